/*
 * Exercises the sign-in, account, profile picture and sign-up endpoints of one running backend
 * over HTTP. Requests go out through the shared handle, and the checks look at the JSON envelope
 * that comes back. Where a change must last, they look further: at a later sign-in, the database
 * file, the uploads folder or the headers of a served picture. The handle is filled once before
 * the tests, its data is reset before each test, and the tests rely on that seeded state. Small
 * builders make PNG and ISO media bytes in memory, so that the accepted and refused pictures
 * differ in known places.
 */
import fs from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { DEMO_PASSWORD, type TestBackend, login, startTestBackend } from './helpers';
import { MAX_COMPATIBLE_BRANDS } from '../src/pictures';
import { MAX_PICTURE_BYTES } from '../src/scripts/account';
import { NOT_VERIFIED } from '../src/scripts/auth';
import { SIGNUP_DEMO } from '../src/seed_info';

/**
 * Filled by the hook below, so only hook and test bodies may read it: describe bodies and
 * test.each tables are evaluated earlier, while it is still unset.
 */
let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.stop());
// Tests rename users, change passwords and link a policy. Without the reset, a test that signs in
// as agent would fail once another had renamed that user.
beforeEach(() => b.reset());

describe('login.php', () => {
  // The one value serves as username and role, since each demo account is named after its role.
  test.each(['agent', 'member', 'satellite'])('demo %s signs in with the user record', async (role) => {
    const { status, json } = await login(b, role, DEMO_PASSWORD, role);
    expect(status).toBe(200);
    expect(json.status).toBe('success');
    // Comparing the key list with toEqual fixes the order of the fields and fails on an extra one,
    // so a column added to the reply by accident shows up here.
    expect(Object.keys(json.user)).toEqual([
      'id',
      'username',
      'firstName',
      'lastName',
      'role',
      'satellite_owner',
      'service_area',
      'policy_id',
    ]);
    expect(json.user.role).toBe(role);
  });

  test('member record carries its policy id, satellite its area', async () => {
    expect((await login(b, 'member', DEMO_PASSWORD, 'member')).json.user.policy_id).toBe(1001);
    const sat = (await login(b, 'satellite', DEMO_PASSWORD, 'satellite')).json.user;
    expect(sat).toMatchObject({ satellite_owner: 1, service_area: 'Calamba City' });
  });

  // An unknown user and a wrong password must give the same message. The third row has the right
  // password and gets a message of its own, as only the role is refused.
  test.each([
    ['wrong password', 'agent', 'nope', 'agent', 'Invalid username or password'],
    ['unknown user', 'ghost', DEMO_PASSWORD, 'agent', 'Invalid username or password'],
    ['role of another kind', 'agent', DEMO_PASSWORD, 'member', 'This account cannot sign in as member'],
  ])('refuses a %s with a 200 envelope', async (_, username, password, role, message) => {
    const { status, json } = await login(b, username, password, role);
    // A refused sign-in is still HTTP 200, so a client has to read the status field of the body.
    // The malformed requests in the next table get a 400 instead.
    expect(status).toBe(200);
    expect(json).toEqual({ status: 'error', message });
  });

  test.each([
    ['not JSON', '{"username":'],
    ['a JSON array', '[]'],
    ['a missing key', { username: 'agent', password: DEMO_PASSWORD }],
    ['a number for a text', { username: 'agent', password: 12345, role: 'agent' }],
  ])('answers %s with a 400 envelope and no stack trace', async (_, body) => {
    const { status, json } = await b.post('login.php', body);
    expect(status).toBe(400);
    expect(json.status).toBe('error');
    expect(typeof json.message).toBe('string');
    // The whole reply is searched, not just the message. The pattern finds a stack frame such as
    // "at handler (" or a source position such as "auth.ts:42".
    expect(JSON.stringify(json)).not.toMatch(/at \w+ \(|\.ts:\d+/);
  });
});

describe('update_profile.php', () => {
  // Reads the stored values back through the API, so a test can check what was saved and not
  // merely what a change request answered.
  const settings = async (userId: number) =>
    b.post('update_profile.php', { user_id: userId, action: 'get_settings' });

  test('get_settings gives username and picture', async () => {
    expect((await settings(1)).json).toMatchObject({
      status: 'success',
      data: { username: 'agent', profile_pic: 'avatar_marco_villanueva.png' },
    });
    // A user without a picture gets an explicit null; toBeNull would fail if the key were missing.
    expect((await settings(2)).json.data.profile_pic).toBeNull();
    expect((await settings(999)).json).toEqual({ status: 'error', message: 'User not found' });
  });

  // "ab" is one character below the minimum of 3. "MEMBER" collides with "member", so names are
  // compared without regard to case. The padded name is refused, not trimmed, and %j quotes it so
  // that its blanks show in the test title.
  test.each([
    ['ab', 'Username must be at least 3 characters'],
    ['member', 'Username is already taken'],
    ['MEMBER', 'Username is already taken'],
    [' padded ', 'Username cannot begin or end with a blank'],
  ])('refuses the username %j', async (name, message) => {
    const { json } = await b.post('update_profile.php', {
      user_id: 1,
      action: 'change_username',
      new_username: name,
    });
    expect(json).toEqual({ status: 'error', message });
    // A refusal must leave the stored name untouched, which the error reply alone would not prove.
    expect((await settings(1)).json.data.username).toBe('agent');
  });

  test('a changed username signs in, the old one no longer does', async () => {
    const { json } = await b.post('update_profile.php', {
      user_id: 1,
      action: 'change_username',
      new_username: 'Marco V',
    });
    expect(json).toEqual({ status: 'success', message: 'Username updated successfully' });
    expect((await login(b, 'Marco V', DEMO_PASSWORD, 'agent')).json.status).toBe('success');
    expect((await login(b, 'agent', DEMO_PASSWORD, 'agent')).json.status).toBe('error');
  });

  test('password change needs the current password and at least 6 characters', async () => {
    const change = (old_password: string, new_password: string) =>
      b.post('update_profile.php', { user_id: 2, action: 'change_password', old_password, new_password });
    // The new password is long enough here, so the wrong current one is the sole reason to refuse.
    expect((await change('wrong', 'secret-2')).json).toEqual({
      status: 'error',
      message: 'Current password is incorrect',
    });
    // Now the current password is right and the new one has 5 characters, one too few. That it is
    // still accepted as current in the next step shows that neither refusal changed it.
    expect((await change(DEMO_PASSWORD, '12345')).json.message).toBe(
      'Password must be at least 6 characters',
    );
    expect((await change(DEMO_PASSWORD, 'secret-2')).json.status).toBe('success');
    expect((await login(b, 'member', 'secret-2', 'member')).json.status).toBe('success');
    expect((await login(b, 'member', DEMO_PASSWORD, 'member')).json.status).toBe('error');

    // Neither the seeded nor the new password is stored in clear.
    const stored = [b.dbPath, `${b.dbPath}-wal`]
      .filter(fs.existsSync)
      .map((f) => fs.readFileSync(f).toString('latin1'))
      .join('');
    // A recent write may still sit in SQLite's write-ahead log, so the text searched joins both
    // files. Reading as latin1 maps each byte to one character, which keeps plain text findable
    // among binary data.
    expect(stored).not.toContain(DEMO_PASSWORD);
    expect(stored).not.toContain('secret-2');
    // Guards the two checks above: they would also pass on an empty read, while this one needs the
    // stored hashes to be in the text.
    expect(stored).toContain('scrypt$');
  });

  test('parallel changes with one old password: one goes through, the rest find it stale', async () => {
    // All eight requests start before any is awaited, so their password checks can overlap. A
    // server that checked the old password and wrote later, without making sure it still held,
    // could report several successes.
    const changes = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        b.post('update_profile.php', {
          user_id: 2,
          action: 'change_password',
          old_password: DEMO_PASSWORD,
          new_password: `parallel-${i}`,
        }),
      ),
    );
    // Collects the indexes of the successful requests: if just the third succeeds, this is [2] and
    // the password to try below is "parallel-2".
    const winners = changes.flatMap((c, i) => (c.json.status === 'success' ? [i] : []));
    expect(winners).toHaveLength(1);
    // One success and seven refusals account for all eight requests, so none may end in another
    // error, such as a locked database.
    expect(changes.filter((c) => c.json.message === 'Current password is incorrect')).toHaveLength(7);
    // The password in force must be the one whose request was told it succeeded, not that of a
    // refused request.
    expect((await login(b, 'member', `parallel-${winners[0]}`, 'member')).json.status).toBe('success');

    // A later change with the old password fails too.
    const stale = await b.post('update_profile.php', {
      user_id: 2,
      action: 'change_password',
      old_password: DEMO_PASSWORD,
      new_password: 'stale-change',
    });
    expect(stale.json).toEqual({ status: 'error', message: 'Current password is incorrect' });
  });

  test('an unknown action is a 400 refusal', async () => {
    const { status, json } = await b.post('update_profile.php', { user_id: 1, action: 'drop_everything' });
    expect(status).toBe(400);
    expect(json.status).toBe('error');
  });
});

/**
 * Builds a complete PNG of one red pixel: the signature, then the header, pixel data and end
 * chunks, each with a valid checksum.
 */
function tinyPng(): Buffer {
  // Lookup table for the CRC-32 that PNG uses, in its bit-reversed form: entry n is the remainder
  // of byte n after eight single-bit steps.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    // The low byte of the running value, mixed with the next data byte, picks the table entry; the
    // other 24 bits move down.
    for (const x of buf) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    // Bitwise operators give signed 32-bit results in JavaScript. The final shift turns -1 into
    // 4294967295, for example; writeUInt32BE throws on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    // The 12 extra bytes are the length, the type and the checksum, four each.
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    // The checksum covers type and data but not the length field. For the 13-byte header it lands
    // at offset 21 of 25.
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  // Width 1 and height 1 as 32-bit numbers, then 8 bits per channel and colour type 2 (RGB). The
  // pixel data below is therefore one filter byte and three colour bytes.
  const ihdr = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from([0, 255, 0, 0]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// A 64×64 picture made by libheif's heif-enc (brands heic, mif1, miaf), as an iPhone writes them.
const IPHONE_STYLE_HEIC = fs.readFileSync(path.join(__dirname, 'fixtures', 'iphone_style.heic'));

describe('update_profile_pic.php', () => {
  test('saves the picture under a name of its own choosing and serves it', async () => {
    const png = tinyPng();
    const { json } = await b.post('update_profile_pic.php', { user_id: 1, image: png.toString('base64') });
    expect(json.status).toBe('success');
    const name = json.profile_pic as string;
    // The name holds the user id, 16 hex digits and an extension that fits the content; the
    // request supplies no file name.
    expect(name).toMatch(/^profile_1_[0-9a-f]{16}\.png$/);
    const settings = await b.post('update_profile.php', { user_id: 1, action: 'get_settings' });
    expect(settings.json.data.profile_pic).toBe(name);
    const served = await fetch(`${b.server.url}/uploads/${name}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
    const head = await fetch(`${b.server.url}/uploads/${name}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    // A HEAD reply has no body but must still state the size a GET would send.
    expect(head.headers.get('content-length')).toBe(String(png.length));
    expect(head.headers.get('content-type')).toBe('image/png');

    // A second upload replaces the first file.
    const second = await b.post('update_profile_pic.php', { user_id: 1, image: png.toString('base64') });
    // Both uploads hold the same bytes, so this also shows that the name is not derived from the
    // content alone: an equal name would leave the file in place.
    expect(fs.existsSync(path.join(b.uploadsDir, name))).toBe(false);
    expect(fs.existsSync(path.join(b.uploadsDir, second.json.profile_pic))).toBe(true);
  });

  test.each([
    ['empty', '', 'No image received'],
    ['not Base64', 'not base64!!', 'The image is not valid Base64'],
    [
      'not a picture',
      Buffer.from('#!/bin/sh\necho hi\n').toString('base64'),
      'Only PNG, JPEG, GIF, WebP and HEIC pictures are accepted',
    ],
  ])('refuses an image that is %s', async (_, image, message) => {
    // Node's own Base64 decoder skips characters it does not know, so "not base64!!" is refused
    // only if the server checks the text itself.
    const { json } = await b.post('update_profile_pic.php', { user_id: 1, image });
    expect(json).toEqual({ status: 'error', message });
    // The underscore in the prefix keeps the seeded profile.jpg out of the list.
    expect(fs.readdirSync(b.uploadsDir).filter((f) => f.startsWith('profile_'))).toEqual([]);
  });

  /** The leading "ftyp" box of an ISO media file: major brand, minor version, compatible brands. */
  const ftyp = (major: string, compatible: string[], claimedSize?: number) => {
    // Size, "ftyp", major brand and minor version take 16 bytes, and each compatible brand 4 more:
    // two brands make 24. Brands must be exactly four characters, hence the padded "qt  ".
    const box = Buffer.alloc(16 + 4 * compatible.length);
    // A claimed size lets the header disagree with the real length: the refused row claims 4096 in
    // a file of 40 bytes.
    box.writeUInt32BE(claimedSize ?? box.length, 0);
    box.write('ftyp', 4, 'latin1');
    box.write(major, 8, 'latin1');
    compatible.forEach((brand, i) => box.write(brand, 16 + 4 * i, 'latin1'));
    // What follows the box in a real file.
    return Buffer.concat([box, Buffer.from('\0\0\0\x10meta\0\0\0\0\0\0\0\0', 'latin1')]);
  };

  // The brands decide between the two extensions: an HEVC brand gives heic, while the general mif1
  // without one gives heif.
  test.each([
    ['an iPhone photo (HEIC)', IPHONE_STYLE_HEIC, 'heic', 'image/heic'],
    ['a HEIC burst (image sequence)', ftyp('hevc', ['msf1', 'hevc']), 'heic', 'image/heic'],
    ['a HEIF picture of another coding', ftyp('mif1', ['mif1', 'miaf']), 'heif', 'image/heif'],
  ])('takes %s by its file signature and serves it with its type', async (_, picture, ext, type) => {
    const { json } = await b.post('update_profile_pic.php', {
      user_id: 1,
      image: picture.toString('base64'),
    });
    expect(json.status).toBe('success');
    // The backslash is doubled because the pattern is built from a template string; a single one
    // would be lost and the dot would match any character.
    expect(json.profile_pic).toMatch(new RegExp(`^profile_1_[0-9a-f]{16}\\.${ext}$`));
    const served = await fetch(`${b.server.url}/uploads/${json.profile_pic}`);
    expect(served.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);
    // Replaced by the next upload, as any uploaded picture is.
    await b.post('update_profile_pic.php', { user_id: 1, image: tinyPng().toString('base64') });
    expect(fs.existsSync(path.join(b.uploadsDir, json.profile_pic))).toBe(false);
  });

  // An avif brand rules a file out even beside mif1. In the last row the box ends at byte 16 and
  // "heic" follows directly, so a reader that ignored the box's size would wrongly find it.
  test.each([
    [
      'AVIF',
      fs.readFileSync(
        require.resolve('@react-native/debugger-frontend/dist/third-party/front_end/Images/nodeIcon.avif'),
      ),
    ],
    ['AVIF naming HEIF first', ftyp('mif1', ['mif1', 'avif', 'miaf'])],
    ['an MP4 video', ftyp('isom', ['isom', 'iso2', 'avc1', 'mp41'])],
    ['a QuickTime video', ftyp('qt  ', ['qt  '])],
    ['a HEIC box longer than the file', ftyp('heic', ['mif1', 'heic'], 4096)],
    ['a HEIC brand outside the box', Buffer.concat([ftyp('isom', []).subarray(0, 16), Buffer.from('heic')])],
  ])('refuses %s in the same box format', async (_, picture) => {
    const { json } = await b.post('update_profile_pic.php', {
      user_id: 1,
      image: picture.toString('base64'),
    });
    expect(json).toEqual({
      status: 'error',
      message: 'Only PNG, JPEG, GIF, WebP and HEIC pictures are accepted',
    });
  });

  test('a box that claims a whole large file is read only for the brands a box holds', async () => {
    // Puts n filler brands before the one that counts. With one filler fewer than the maximum,
    // "heic" takes the last slot that is still read.
    const brands = (n: number, last: string) => [...Array.from({ length: n }, () => 'isom'), last];
    const upload = async (picture: Buffer) =>
      (await b.post('update_profile_pic.php', { user_id: 1, image: picture.toString('base64') })).json;
    // Within what a box holds, a brand is found; past it, it is not looked for.
    expect((await upload(ftyp('isom', brands(MAX_COMPATIBLE_BRANDS - 1, 'heic')))).status).toBe('success');
    // About 12.6 million bytes of brands stay below the picture size limit, so the refusal comes
    // from the brand search and not from the size.
    const far = ftyp('isom', brands(3 * 1024 * 1024, 'heic'));
    expect((await upload(far)).message).toBe('Only PNG, JPEG, GIF, WebP and HEIC pictures are accepted');
  });

  test('a picture is typed once, when it arrives, not on every request', async () => {
    const { json } = await b.post('update_profile_pic.php', {
      user_id: 1,
      image: tinyPng().toString('base64'),
    });
    // Whatever the file holds later, it is served as what it was taken as.
    fs.writeFileSync(path.join(b.uploadsDir, json.profile_pic), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]));
    const served = await fetch(`${b.server.url}/uploads/${json.profile_pic}`);
    // The file now starts with JPEG bytes, so a type worked out on each request would no longer be
    // image/png.
    expect(served.headers.get('content-type')).toBe('image/png');
    // The seed's default picture is a PNG under a .jpg name.
    const seeded = await fetch(`${b.server.url}/uploads/profile.jpg`);
    expect(seeded.headers.get('content-type')).toBe('image/png');
  });

  test('takes a 15 MB photo and refuses one byte more with its own message', async () => {
    // Exactly the permitted size: the real photo's bytes come first, so its signature is found,
    // and zeros fill the rest.
    const photo = Buffer.alloc(MAX_PICTURE_BYTES);
    IPHONE_STYLE_HEIC.copy(photo);
    // Base64 adds a third, so the request text is about 20 MB; the server's limit on request
    // bodies must lie above that.
    const taken = await b.post('update_profile_pic.php', { user_id: 1, image: photo.toString('base64') });
    expect(taken.json.status).toBe('success');
    const over = Buffer.concat([photo, Buffer.alloc(1)]);
    const refused = await b.post('update_profile_pic.php', { user_id: 1, image: over.toString('base64') });
    expect(refused.status).toBe(200);
    expect(refused.json).toEqual({ status: 'error', message: 'The image is larger than 15 MB' });
  });
});

describe('member sign-up', () => {
  // The three facts that prove who holds a policy. Registration takes them again along with the
  // new credentials, so it does not lean on the earlier verification alone.
  const identity = {
    policy_id: SIGNUP_DEMO.policyId,
    lastName: SIGNUP_DEMO.lastName,
    birthdate: SIGNUP_DEMO.birthdate,
  };

  test('verifies the holder, creates the account, and the new member signs in', async () => {
    // Blanks around the policy id and a last name in capitals must not stop a rightful holder.
    const verified = await b.post('verify_membership.php', {
      ...identity,
      policy_id: ` ${identity.policy_id} `,
      lastName: 'RAMOS',
    });
    expect(verified.json).toMatchObject({ status: 'success', data: { firstName: SIGNUP_DEMO.firstName } });

    const created = await b.post('register_member.php', {
      ...identity,
      username: 'josefina',
      password: 'sampaguita',
    });
    expect(created.json.status).toBe('success');
    expect(typeof created.json.message).toBe('string');
    const signedIn = await login(b, 'josefina', 'sampaguita', 'member');
    expect(signedIn.json.user).toMatchObject({
      role: 'member',
      policy_id: Number(SIGNUP_DEMO.policyId),
      firstName: 'Josefina',
    });

    // The policy is linked now: neither verification nor a second account goes through.
    expect((await b.post('verify_membership.php', identity)).json.message).toBe(NOT_VERIFIED);
    // The username is free and the password long enough, which leaves the linked policy as the
    // reason to refuse.
    expect(
      (await b.post('register_member.php', { ...identity, username: 'other', password: 'sampaguita' })).json
        .status,
    ).toBe('error');
  });

  // The first three rows each spoil one field of a valid identity. The policy id row must be
  // refused as a whole: reading just its leading digits would give 1002. The last row names a
  // policy that already has an account.
  test.each([
    ['a wrong birth date', { ...identity, birthdate: '1985-09-24' }],
    ['a wrong last name', { ...identity, lastName: 'Reyes' }],
    ['a policy id that is no number', { ...identity, policy_id: "1002' OR '1'='1" }],
    [
      'the demo member, who has an account',
      { policy_id: '1001', lastName: 'Bautista', birthdate: '1978-06-14' },
    ],
  ])('verification refuses %s', async (_, body) => {
    const { status, json } = await b.post('verify_membership.php', body);
    expect(status).toBe(200);
    expect(json.status).toBe('error');
  });

  // The identity is valid in both rows, so the refusal must come from the username or password
  // rules, with the same messages as in the profile tests.
  test.each([
    ['a taken username', 'agent', 'sampaguita', 'Username is already taken'],
    ['a short password', 'josefina', '123', 'Password must be at least 6 characters'],
  ])('account creation refuses %s', async (_, username, password, message) => {
    expect((await b.post('register_member.php', { ...identity, username, password })).json).toEqual({
      status: 'error',
      message,
    });
  });
});
