/*
 * Drives the account settings page through the rendered app against a loopback server, covering
 * its load, the camera button, and the username, password and picture changes. `scriptProfile`
 * sets the backend's answers, `openSettings` renders the page and waits for its form, and
 * `bodiesOf` reads back what was sent, while `shown` gives the current message. Answers and picks
 * are scripted before the action that uses them. Loads and updates share one backend script, told
 * apart by the `action` in the body, so the count of `get_settings` bodies shows whether a change
 * reloaded the page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { toByteArray } from 'base64-js';

import { User } from '../models/user';
import { setImagePicker } from '../platform/image_picker';
import { preferences } from '../platform/preferences';
import { FakeImagePicker } from '../testing/fake_image_picker';
import type { ScriptedReply } from '../testing/loopback_server';
import { loopbackServerEachTest } from '../testing/loopback_server_each_test';
import { pictureNamed } from '../testing/pictures';
import { DEMO_USERS, renderApp } from '../testing/render_app';
import { settle } from '../testing/waits';
import { palette } from '../theme';
import { messenger } from '../widgets/messenger';

/**
 * Replaced before each test, so neither scripted picks nor the `opened` count carry over.
 */
let picker: FakeImagePicker;

const server = loopbackServerEachTest();
beforeEach(() => {
  picker = new FakeImagePicker();
  setImagePicker(picker);
});

type Body = Record<string, unknown>;
/**
 * `settings` is the data of successful loads, `getSettings` a whole reply that takes the place of
 * them, and `update` the answer to every other action. A function for `update` lets a test hold
 * its reply back.
 */
type ProfileScript = {
  settings?: Body | Body[];
  getSettings?: ScriptedReply;
  update?: ScriptedReply | (() => Promise<ScriptedReply>);
};

/** "update_profile.php" answers by action; successive loads take successive settings objects. */
function scriptProfile(script: ProfileScript) {
  // The list is copied because the handler shifts entries off it; the caller's array stays whole.
  // A single object, or the default, becomes a list of one.
  const loads = Array.isArray(script.settings)
    ? [...script.settings]
    : [script.settings ?? { username: 'agent' }];
  server.on('update_profile.php', (req) => {
    const body = JSON.parse(req.bodyText) as Body;
    if (body.action === 'get_settings') {
      if (script.getSettings) return script.getSettings;
      // The last entry is never removed and answers all further loads. With two entries the first
      // load shifts one off, and the second and later loads get the other.
      const data = loads.length > 1 ? loads.shift() : loads[0];
      return { json: { status: 'success', message: 'OK', data } };
    }
    const update = script.update ?? { json: { status: 'success', message: 'Done' } };
    // A function runs once per request, so each update gets a promise of its own.
    return typeof update === 'function' ? update() : update;
  });
}

/**
 * Gives the parsed bodies in the order the server lists them, so `toEqual` on the result checks
 * the fields sent and the number of requests together.
 */
const bodiesOf = (action: string) =>
  server
    .requestsTo('update_profile.php')
    .map((r) => JSON.parse(r.bodyText) as Body)
    .filter((b) => b.action === action);

const shown = () => messenger.current();

async function openSettings(user: Record<string, unknown> = DEMO_USERS.agent) {
  const app = await renderApp({ server, user, open: ['AccountSettings'] });
  // This button is absent while the page loads and after a failed load, so tests of those two
  // states call `renderApp` directly instead of this helper.
  await screen.findByLabelText('Update Username');
  return app;
}

async function typeInto(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

describe('loading the settings', () => {
  test("asks for the signed-in user's settings and fills the username as loaded", async () => {
    scriptProfile({ settings: { username: 'ana.reyes', profile_pic: null } });
    await openSettings();
    // Comparing the whole array also proves that opening the page loads the settings once, not
    // twice.
    expect(bodiesOf('get_settings')).toEqual([{ user_id: 11, action: 'get_settings' }]);
    expect(screen.getByLabelText('Username').props.value).toBe('ana.reyes');
    expect(screen.getByLabelText('Current Password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Username').props.secureTextEntry).toBe(false);
  });

  // The rows leave the picture out in three ways, as null, as an empty string and as a missing
  // key; all must fall back to the initial. The initial comes from the loaded settings: the
  // signed-in user is the same agent throughout, yet "maria" gives "M".
  test.each([
    ['a lower-case initial is shown upper-case', { username: 'maria', profile_pic: null }, 'M'],
    ['an empty picture name also shows the initial', { username: 'zed', profile_pic: '' }, 'Z'],
    ['no username gives "U"', { profile_pic: null }, 'U'],
    ['an empty username gives "U"', { username: '' }, 'U'],
    ['a letter outside ASCII is upper-cased too', { username: 'ñino' }, 'Ñ'],
  ])('%s', async (_, settings, letter) => {
    scriptProfile({ settings });
    await openSettings();
    // The text must be the single letter, so an avatar that showed the full name would not pass.
    expect(screen.getByLabelText('Profile initial')).toHaveTextContent(letter, { exact: true });
    expect(screen.queryByLabelText('Profile picture')).toBeNull();
  });

  test('a picture name loads that file from the uploads address', async () => {
    scriptProfile({ settings: { username: 'maria', profile_pic: 'profile_11_ab.png' } });
    await openSettings();
    const picture = pictureNamed('Profile picture');
    // The host is left open because the pattern is about the path: the bare file name from the
    // settings has to end up directly under `/uploads/`.
    expect(picture.props.source.uri).toMatch(/^https?:\/\/[^/]+\/uploads\/profile_11_ab\.png$/);
    expect(screen.queryByLabelText('Profile initial')).toBeNull();
  });

  test('shows only a spinner until the first reply arrives', async () => {
    // `answer` does nothing until the handler has run and stored `resolve` in it, so the wait for
    // the request has to come before the call to `answer`.
    let answer: (r: ScriptedReply) => void = () => undefined;
    server.on('update_profile.php', () => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    await renderApp({ server, user: DEMO_USERS.member, open: ['AccountSettings'] });
    await waitFor(() => expect(server.requestsTo('update_profile.php')).toHaveLength(1));
    // The home page below is hidden from queries, so this spinner is the settings page's own.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByLabelText('Update Username')).toBeNull();
    answer({ json: { status: 'success', data: { username: 'member' } } });
    expect(await screen.findByLabelText('Update Username')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  // The expected texts pin the nesting of the prefixes: the innermost part is the backend's
  // message, or "Server Error: " with the status when the HTTP call fails. The body "down" of the
  // 503 must not appear.
  test.each<[string, Record<string, unknown> | undefined, ScriptedReply | undefined, string]>([
    [
      'a refusal in the reply',
      DEMO_USERS.member,
      { json: { status: 'error', message: 'User not found' } },
      'Error: Exception: Connection Error: Exception: User not found',
    ],
    [
      'an HTTP failure',
      DEMO_USERS.satellite,
      { status: 503, body: 'down' },
      'Error: Exception: Connection Error: Exception: Server Error: 503',
    ],
  ])('a failed load replaces the page: %s', async (_, user, reply, text) => {
    if (reply) server.on('update_profile.php', reply);
    await renderApp({ server, user, open: ['AccountSettings'] });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByLabelText('Update Username')).toBeNull();
  });
});

describe('camera button', () => {
  // The role decides, whatever its case: "AGENT" gets the button just as the demo agent does.
  test.each([
    ['agent', true, DEMO_USERS.agent],
    ['agent in capitals', true, { ...DEMO_USERS.agent, role: 'AGENT' }],
    ['member', false, DEMO_USERS.member],
    ['satellite', false, DEMO_USERS.satellite],
  ])('%s: shown %s', async (_, shownForRole, user) => {
    scriptProfile({});
    await openSettings(user);
    expect(screen.queryByLabelText('Change profile picture') !== null).toBe(shownForRole);
  });

  test('follows the signed-in user when the holder announces a change', async () => {
    scriptProfile({});
    const { auth } = await openSettings(DEMO_USERS.agent);
    expect(screen.getByLabelText('Change profile picture')).toBeTruthy();
    // Setting `auth.user` and calling `notify` changes the role without a new sign-in or a reload,
    // so the button can disappear only if the open page listens to the holder.
    await act(async () => {
      auth.user = User.fromJson(DEMO_USERS.member);
      auth.notify();
    });
    expect(screen.queryByLabelText('Change profile picture')).toBeNull();
  });
});

describe('changing the username', () => {
  // The limit counts characters, not UTF-16 units: "a😀" has a `length` of 3 but is two characters
  // and is refused. Blanks are not trimmed, so " a " counts as three and goes out with both
  // blanks.
  test.each([
    ['two characters are refused', 'ab', false],
    ['three characters are sent', 'abc', true],
    ['blanks count and are sent as typed', ' a ', true],
    ['a letter and an emoji are two characters', 'a😀', false],
  ])('%s', async (_, typed, sent) => {
    scriptProfile({});
    await openSettings();
    await typeInto('Username', typed);
    await fireEvent.press(screen.getByLabelText('Update Username'));
    if (sent) {
      await waitFor(() => expect(shown()?.text).toBe('Username updated successfully!'));
      expect(bodiesOf('change_username')).toEqual([
        { user_id: 11, action: 'change_username', new_username: typed },
      ]);
    } else {
      // Waiting for the validation message first proves that the press was handled; only then does
      // an empty request list mean that nothing was sent.
      expect(await screen.findByText('Username must be at least 3 characters')).toBeTruthy();
      expect(bodiesOf('change_username')).toHaveLength(0);
    }
  });

  test('success renames the user in memory and announces it; the stored record and the avatar keep the old name', async () => {
    // The record is written in the same form the user model gives, so the later comparison is text
    // for text and any rewrite with the new name would show.
    const storedText = JSON.stringify(User.fromJson(DEMO_USERS.agent).toJson());
    await preferences().setString('user_data', storedText);
    scriptProfile({ settings: { username: 'agent' } });
    const { auth } = await openSettings();
    const announcements = jest.fn();
    // Added after the page is open, so announcements made during start-up are not counted and the
    // rename must account for exactly one.
    auth.addListener(announcements);

    await typeInto('Username', 'marco');
    await fireEvent.press(screen.getByLabelText('Update Username'));
    await waitFor(() => expect(shown()?.text).toBe('Username updated successfully!'));
    expect(shown()?.color).toBe(palette.green800);
    expect(auth.user?.username).toBe('marco');
    expect(announcements).toHaveBeenCalledTimes(1);
    expect(await preferences().getString('user_data')).toBe(storedText);
    // "marco" would give "M". The "A" stays because the avatar follows the loaded settings, and
    // the single `get_settings` body shows that a rename does not load them again.
    expect(screen.getByLabelText('Profile initial')).toHaveTextContent('A', { exact: true });
    expect(bodiesOf('get_settings')).toHaveLength(1);
  });

  test('a refusal shows the backend message without "Exception: " in red and keeps the input and the user', async () => {
    scriptProfile({ update: { json: { status: 'error', message: 'Username is already taken' } } });
    const { auth } = await openSettings();
    // The name typed here differs from the loaded "agent", so the check on the input below can
    // tell kept text from a field reset to the old name.
    await typeInto('Username', 'member');
    await fireEvent.press(screen.getByLabelText('Update Username'));
    expect(await screen.findByText('Update Failed: Username is already taken')).toBeTruthy();
    expect(shown()?.color).toBe(palette.red800);
    expect(screen.getByLabelText('Username').props.value).toBe('member');
    expect(auth.user?.username).toBe('agent');
  });

  test('a lost connection reads without any "Exception: "', async () => {
    scriptProfile({ update: { reset: true } });
    await openSettings();
    await typeInto('Username', 'marco');
    await fireEvent.press(screen.getByLabelText('Update Username'));
    // The wording of a dropped connection comes from the network layer, so just the prefix and the
    // absence of "Exception: " are pinned.
    await waitFor(() => expect(shown()?.text).toMatch(/^Update Failed: /));
    expect(shown()?.text).not.toContain('Exception: ');
  });

  test('both update buttons are disabled while an update runs, the camera button is not; a second press sends nothing', async () => {
    let answer: () => void = () => undefined;
    scriptProfile({
      // Keeps the update unanswered until `answer()` is called, which leaves time to look at the
      // buttons while it runs.
      update: () =>
        new Promise((resolve) => (answer = () => resolve({ json: { status: 'success', message: 'Done' } }))),
    });
    await openSettings();
    await typeInto('Username', 'marco');
    await fireEvent.press(screen.getByLabelText('Update Username'));
    // Wait for the request before checking the buttons: by then the update has certainly begun.
    await waitFor(() => expect(bodiesOf('change_username')).toHaveLength(1));
    expect(screen.getByLabelText('Update Username')).toBeDisabled();
    expect(screen.getByLabelText('Update Password')).toBeDisabled();
    expect(screen.getByLabelText('Change profile picture')).toBeEnabled();
    await fireEvent.press(screen.getByLabelText('Update Username'));

    answer();
    await waitFor(() => expect(screen.getByLabelText('Update Username')).toBeEnabled());
    expect(screen.getByLabelText('Update Password')).toBeEnabled();
    // Counted after the first update has finished, so a second request that had merely been queued
    // behind it would be noticed too.
    expect(bodiesOf('change_username')).toHaveLength(1);
  });
});

describe('changing the password', () => {
  // Each row separates one rule. "abc" and "abd" break both, and the mismatch must win; "secret1"
  // and "Secret1" are long enough and differ just in case; "abcde" twice matches but has five
  // characters, one short of the limit.
  test.each([
    ['a mismatch is reported before the length', 'abc', 'abd', 'Passwords do not match'],
    ['the comparison is exact', 'secret1', 'Secret1', 'Passwords do not match'],
    ['five equal characters are too short', 'abcde', 'abcde', 'Password must be at least 6 characters'],
  ])('%s', async (_, chosen, confirmation, message) => {
    scriptProfile({});
    await openSettings(DEMO_USERS.member);
    await typeInto('New Password', chosen);
    await typeInto('Confirm Password', confirmation);
    await fireEvent.press(screen.getByLabelText('Update Password'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(bodiesOf('change_password')).toHaveLength(0);
  });

  test('six equal characters are sent as typed, an empty current password as ""; success empties the three inputs', async () => {
    scriptProfile({});
    await openSettings(DEMO_USERS.member);
    // Six characters with the blanks, four without: trimming before the length check would refuse
    // this password, and trimming before sending would change the body compared below.
    await typeInto('New Password', ' abcd ');
    await typeInto('Confirm Password', ' abcd ');
    await fireEvent.press(screen.getByLabelText('Update Password'));
    await waitFor(() => expect(shown()?.text).toBe('Password changed successfully!'));
    expect(shown()?.color).toBe(palette.green800);
    // The page does not insist on a current password; it sends the empty string and leaves the
    // decision to the backend.
    expect(bodiesOf('change_password')).toEqual([
      { user_id: 21, action: 'change_password', old_password: '', new_password: ' abcd ' },
    ]);
    for (const label of ['Current Password', 'New Password', 'Confirm Password']) {
      expect(screen.getByLabelText(label).props.value).toBe('');
    }
  });

  test('a refusal keeps the three inputs and reads "Update Failed: " and the backend message', async () => {
    // The status is 500, yet the JSON body's message is what the user must read. A failed load
    // differs: there the status itself is shown.
    scriptProfile({
      update: { status: 500, json: { status: 'error', message: 'Current password is incorrect' } },
    });
    await openSettings(DEMO_USERS.satellite);
    await typeInto('Current Password', 'wrong-one');
    await typeInto('New Password', 'new-secret');
    await typeInto('Confirm Password', 'new-secret');
    await fireEvent.press(screen.getByLabelText('Update Password'));
    expect(await screen.findByText('Update Failed: Current password is incorrect')).toBeTruthy();
    expect(shown()?.color).toBe(palette.red800);
    expect(screen.getByLabelText('Current Password').props.value).toBe('wrong-one');
    expect(screen.getByLabelText('New Password').props.value).toBe('new-secret');
    expect(screen.getByLabelText('Confirm Password').props.value).toBe('new-secret');
  });
});

describe('changing the picture', () => {
  /** Every byte value, then a run that a re-encoding would be likely to change. */
  const pictureBytes = () => {
    // 769 bytes are one more than a multiple of three, so the base64 text ends in padding, which a
    // faulty encoder could get wrong.
    const bytes = new Uint8Array(256 * 3 + 1);
    // Since 7 is odd, `i * 7` runs through all 256 values in each block of 256. `i >> 8` shifts
    // each block by one more, so the blocks start with 0, 1 and 2 and the last byte is 3; swapped
    // or repeated blocks would not compare equal.
    bytes.forEach((_, i) => (bytes[i] = (i * 7 + (i >> 8)) & 0xff));
    return bytes;
  };

  test('the picked file reaches the server unchanged, then the settings load again and show the new picture', async () => {
    const bytes = pictureBytes();
    picker.willPick(bytes);
    // Two entries for two loads: the first has no picture, and the name "new.png" can reach the
    // page only through the reload after the upload.
    scriptProfile({
      settings: [
        { username: 'agent', profile_pic: null },
        { username: 'agent', profile_pic: 'new.png' },
      ],
    });
    server.on('update_profile_pic.php', { json: { status: 'success', message: 'Profile picture updated' } });
    await openSettings();
    expect(screen.getByLabelText('Profile initial')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Change profile picture'));
    await waitFor(() =>
      expect(pictureNamed('Profile picture').props.source.uri).toMatch(/\/uploads\/new\.png$/),
    );
    const [upload] = server.requestsTo('update_profile_pic.php');
    const sent = JSON.parse(upload.bodyText) as { user_id: unknown; image: string };
    expect(sent.user_id).toBe(11);
    // The decoded bytes are compared, not the text. The field has to be bare base64: with a
    // data-URL prefix in front, decoding would fail or give other bytes.
    expect(Buffer.from(toByteArray(sent.image)).equals(Buffer.from(bytes))).toBe(true);
    expect(shown()?.text).toBe('Profile picture updated!');
    expect(shown()?.color).toBe(palette.green800);
    expect(bodiesOf('get_settings')).toHaveLength(2);
    expect(screen.getByLabelText('Update Username')).toBeEnabled();
  });

  test('a cancelled pick sends nothing and shows nothing', async () => {
    picker.willCancel();
    scriptProfile({});
    await openSettings();
    await fireEvent.press(screen.getByLabelText('Change profile picture'));
    // The picker must have been opened before the checks below mean anything; otherwise "nothing
    // sent" would hold simply because the press had not been handled yet.
    await waitFor(() => expect(picker.opened).toBe(1));
    // What follows a cancelled pick runs on promises alone.
    await settle();
    expect(server.requestsTo('update_profile_pic.php')).toHaveLength(0);
    expect(bodiesOf('get_settings')).toHaveLength(1);
    expect(shown()).toBeNull();
    expect(screen.getByLabelText('Update Username')).toBeEnabled();
  });

  // The first two rows fail at the server and the last two at the picker. Those last two script a
  // successful upload reply, so their error can come only from reading the file or opening the
  // gallery. A refusal loses its "Exception: " prefixes, while the other failures keep theirs.
  test.each<[string, (p: FakeImagePicker) => void, ScriptedReply, string]>([
    [
      'an HTTP failure',
      (p) => p.willPick(new Uint8Array([1, 2, 3])),
      { status: 500, body: 'oops', contentType: 'text/plain' },
      'Upload Error: Exception: Upload Error: Exception: Upload Failed: 500',
    ],
    [
      'a refusal in a 200 reply counts as a failure',
      (p) => p.willPick(new Uint8Array([1, 2, 3])),
      { json: { status: 'error', message: 'Only PNG, JPEG, GIF and WebP pictures are accepted' } },
      'Upload Error: Only PNG, JPEG, GIF and WebP pictures are accepted',
    ],
    [
      'an unreadable file',
      (p) => p.willPick(new Uint8Array([1]), { readError: new Error('file vanished') }),
      { json: { status: 'success' } },
      'Upload Error: Exception: Upload Error: Error: file vanished',
    ],
    [
      'a gallery that cannot open',
      (p) => p.willFail(new Error('no gallery')),
      { json: { status: 'success' } },
      'Upload Error: Error: no gallery',
    ],
  ])('%s is reported in red and leaves the page as it was', async (_, prepare, reply, text) => {
    prepare(picker);
    scriptProfile({ settings: { username: 'agent', profile_pic: null } });
    server.on('update_profile_pic.php', reply);
    await openSettings();
    // Unsaved text in another field is the witness that the page was neither replaced nor reset by
    // the failure.
    await typeInto('New Password', 'kept-text');
    await fireEvent.press(screen.getByLabelText('Change profile picture'));
    await waitFor(() => expect(shown()?.text).toBe(text));
    expect(shown()?.color).toBe(palette.red800);
    expect(bodiesOf('get_settings')).toHaveLength(1);
    expect(screen.getByLabelText('Profile initial')).toHaveTextContent('A', { exact: true });
    expect(screen.getByLabelText('New Password').props.value).toBe('kept-text');
    // Awaited, because the message may appear before the page has finished ending its busy state.
    await waitFor(() => expect(screen.getByLabelText('Update Username')).toBeEnabled());
  });

  test('two uploads may overlap; the update buttons wait for both and their reloads', async () => {
    // Two picks are queued, one for each press of the camera button below.
    picker.willPick(new Uint8Array([1])).willPick(new Uint8Array([2]));
    // Each upload that arrives adds its own release, so `releases[0]` ends the first and
    // `releases[1]` the second, and the length tells how many are waiting.
    const releases: (() => void)[] = [];
    server.on(
      'update_profile_pic.php',
      () =>
        new Promise<ScriptedReply>((resolve) =>
          releases.push(() => resolve({ json: { status: 'success' } })),
        ),
    );
    scriptProfile({});
    await openSettings();
    await fireEvent.press(screen.getByLabelText('Change profile picture'));
    await waitFor(() => expect(releases).toHaveLength(1));
    expect(screen.getByLabelText('Update Username')).toBeDisabled();
    // Unlike the update buttons, the camera button stays usable during an upload; that is what
    // makes an overlap possible.
    expect(screen.getByLabelText('Change profile picture')).toBeEnabled();
    await fireEvent.press(screen.getByLabelText('Change profile picture'));
    await waitFor(() => expect(releases).toHaveLength(2));

    releases[0]();
    // The load at opening is the first body, so the second is the reload that follows the first
    // upload.
    await waitFor(() => expect(bodiesOf('get_settings')).toHaveLength(2));
    await settle();
    // The first upload and its reload are over but the second upload is still held. A plain busy
    // flag, cleared by whichever ends first, would enable the button here.
    expect(screen.getByLabelText('Update Username')).toBeDisabled();
    releases[1]();
    await waitFor(() => expect(screen.getByLabelText('Update Username')).toBeEnabled());
    // One load at opening and one after each of the two uploads make three; the reloads are not
    // merged.
    expect(bodiesOf('get_settings')).toHaveLength(3);
  });

  test('a reload after an upload that fails replaces the page by its error', async () => {
    picker.willPick(new Uint8Array([9]));
    let loads = 0;
    // `scriptProfile` cannot give a good load followed by a failing one, so a counter does:
    // request 1 succeeds and later ones are refused.
    server.on('update_profile.php', () =>
      ++loads === 1
        ? { json: { status: 'success', data: { username: 'agent' } } }
        : { json: { status: 'error', message: 'Database offline' } },
    );
    server.on('update_profile_pic.php', { json: { status: 'success' } });
    await openSettings();
    await fireEvent.press(screen.getByLabelText('Change profile picture'));
    // A failed reload reads exactly like a failed first load and takes the form away, although the
    // upload itself succeeded.
    expect(
      await screen.findByText('Error: Exception: Connection Error: Exception: Database offline'),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Update Username')).toBeNull();
  });
});
