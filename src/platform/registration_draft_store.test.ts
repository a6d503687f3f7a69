/*
 * Exercises the phone draft store through load, save and remove over in-memory fakes, first with
 * both ciphers, then with platform faults and an app killed mid-write. A typical test saves a
 * draft, damages or withholds one part of it (bytes, key, write or rename) and loads again, so
 * that file, key and cipher are checked together. FakeDraftFile takes the place of the whole draft
 * file; FakeDocuments takes the place of the folder beneath wholeFileReplacing, where the steps of
 * one replacement can be cut apart.
 */
import { randomBytes, webcrypto } from 'node:crypto';

import { webCryptoAesGcm, type AesGcm } from './draft_cipher';
import { nobleAesGcm } from './draft_cipher_js';
import {
  DRAFT_FILE_NAME,
  DRAFT_KEY_NAME,
  EncryptedFileDraftStore,
  wholeFileReplacing,
  type PlatformFile,
} from './registration_draft_store';
import { FakeDraftFile } from '../testing/fake_draft_file';
import { FakeSecureStore } from '../testing/fake_secure_store';

const DRAFT = JSON.stringify({ firstName: 'Maricel', lastName: 'Dimaculangan', email: 'maricel@example.ph' });

/**
 * Hands back the fakes beside the store, so a test can look at the raw bytes or the key and change
 * them behind the store's back.
 */
function storeWith(aes: AesGcm<Uint8Array>) {
  const file = new FakeDraftFile();
  const secrets = new FakeSecureStore();
  const store = new EncryptedFileDraftStore({
    file,
    secrets,
    aes,
    randomBytes: (n) => new Uint8Array(randomBytes(n)),
  });
  return { file, secrets, store };
}

/**
 * The cross-cipher test further down takes these rows by index, so it needs both of them here.
 */
const ciphers: [string, AesGcm<Uint8Array>][] = [
  ['WebCrypto', webCryptoAesGcm(webcrypto.subtle as unknown as SubtleCrypto)],
  ['pure JS', nobleAesGcm],
];

describe.each(ciphers)('the phone draft store with %s', (_name, aes) => {
  test('keeps the draft sealed: no field text in the file, the key only in the secure store', async () => {
    const { file, secrets, store } = storeWith(aes);
    expect(await store.load()).toBeNull();
    // Looking for a draft must not make a key: load returns as soon as it sees no file, before it
    // asks the secure store.
    expect(secrets.values.size).toBe(0);

    expect(await store.save(DRAFT)).toBe(true);
    // Latin-1 turns each byte into one character, so field text left unsealed in the file would be
    // found as it is.
    const stored = Buffer.from(file.content!).toString('latin1');
    for (const text of ['Maricel', 'Dimaculangan', 'maricel@example.ph', 'firstName']) {
      expect(stored).not.toContain(text);
    }
    // The key is made on the first draft and stays for the next.
    const key = secrets.values.get(DRAFT_KEY_NAME);
    expect(key).toBeDefined();
    await store.save(DRAFT + ' ');
    expect(secrets.values.get(DRAFT_KEY_NAME)).toBe(key);
    expect(await store.load()).toBe(DRAFT + ' ');
  });

  test('every write takes a new nonce', async () => {
    const { file, store } = storeWith(aes);
    for (let i = 0; i < 5; i++) await store.save(DRAFT);
    // Byte 0 marks the layout (the "another layout" case below changes it) and the nonce follows
    // it: bytes 1 to 12, as subarray leaves out its end index 13.
    const nonces = file.writes.map((w) => Buffer.from(w.subarray(1, 13)).toString('hex'));
    expect(new Set(nonces).size).toBe(5);
    // Same text, same key: only the nonce makes the bytes differ, and it changes them all.
    expect(new Set(file.writes.map((w) => Buffer.from(w).toString('hex'))).size).toBe(5);
  });

  test.each([
    ['a flipped bit in the ciphertext', (b: Uint8Array) => (b[b.length - 20] ^= 1)],
    ['a flipped bit in the nonce', (b: Uint8Array) => (b[3] ^= 1)],
    ['a cut-off file', (b: Uint8Array) => b.fill(0, b.length - 1)],
    ['another layout', (b: Uint8Array) => (b[0] = 2)],
  ])('refuses and deletes %s', async (_case, damage) => {
    const { file, secrets, store } = storeWith(aes);
    await store.save(DRAFT);
    // The damage is done in place on the stored bytes, so what the case's function returns does
    // not matter.
    damage(file.content!);
    expect(await store.load()).toBeNull();
    expect(file.exists).toBe(false);
    // A new draft can be kept afterwards.
    expect(await store.save(DRAFT)).toBe(true);
    expect(await store.load()).toBe(DRAFT);
    // The refused load deleted only the file; the key stayed, and the second save sealed with it
    // again.
    expect(secrets.values.has(DRAFT_KEY_NAME)).toBe(true);
  });

  test("refuses a draft sealed with another phone's key, and one whose key is gone", async () => {
    const mine = storeWith(aes);
    const other = storeWith(aes);
    await mine.store.save(DRAFT);
    await other.store.save('{}');
    // Only the file changes hands. This phone still has a well-formed key, so the refusal has to
    // come from opening the bytes, not from a missing key.
    mine.file.content = other.file.content;
    expect(await mine.store.load()).toBeNull();
    expect(mine.file.exists).toBe(false);

    await mine.store.save(DRAFT);
    // A key that is missing, unlike a secure store that throws, can never come back: readKey gives
    // null, load raises its own error and the outer catch deletes the file.
    mine.secrets.values.clear();
    expect(await mine.store.load()).toBeNull();
    expect(mine.file.exists).toBe(false);
  });

  test('remove deletes the file and the key, and is harmless when nothing is kept', async () => {
    const { file, secrets, store } = storeWith(aes);
    await store.remove();
    await store.save(DRAFT);
    await store.remove();
    expect(file.exists).toBe(false);
    expect(secrets.values.size).toBe(0);
    expect(await store.load()).toBeNull();
  });
});

// Both the file and the stored key text are carried over, so this holds the two ciphers to one
// byte layout. On the way back, b seals with the key it was given, which is why a can open the
// result without its own key being touched.
test('a draft sealed by WebCrypto opens with the pure-JS cipher and back', async () => {
  const a = storeWith(ciphers[0][1]);
  const b = storeWith(ciphers[1][1]);
  await a.store.save(DRAFT);
  b.file.content = a.file.content;
  b.secrets.values.set(DRAFT_KEY_NAME, a.secrets.values.get(DRAFT_KEY_NAME)!);
  expect(await b.store.load()).toBe(DRAFT);
  await b.store.save('back');
  a.file.content = b.file.content;
  expect(await a.store.load()).toBe('back');
});

describe('faults of the platform', () => {
  test('a failed write is reported as false and leaves the earlier draft readable', async () => {
    const { file, store } = storeWith(nobleAesGcm);
    await store.save(DRAFT);
    file.failWrites = new Error('disk full');
    expect(await store.save('newer')).toBe(false);
    file.failWrites = null;
    expect(await store.load()).toBe(DRAFT);
  });

  // save reads the key before it seals or writes, so a refusal there ends it with no file made.
  // remove swallows the same refusal, since its callers rely on it to settle.
  test('a refusing secure store neither throws nor keeps anything', async () => {
    const { file, secrets, store } = storeWith(nobleAesGcm);
    secrets.failWith = new Error('keychain locked');
    expect(await store.save(DRAFT)).toBe(false);
    expect(file.exists).toBe(false);
    await expect(store.remove()).resolves.toBeUndefined();
  });

  test('a secure store that is locked for now (a start in the background) keeps the draft for later', async () => {
    const { file, secrets, store } = storeWith(nobleAesGcm);
    await store.save(DRAFT);
    // The Keychain answers errSecInteractionNotAllowed while the phone is locked.
    secrets.failWith = new Error('User interaction is not allowed.');
    // Null here means "not now": the inner catch in load returns without deleting, and the same
    // file opens once the refusal is lifted.
    expect(await store.load()).toBeNull();
    expect(file.exists).toBe(true);
    secrets.failWith = null;
    expect(await store.load()).toBe(DRAFT);
  });

  // Neither call is awaited before the other is made. The store's queue runs them in the order
  // asked; without it the delete could find no file yet and the write would then leave a draft
  // behind.
  test('a delete asked for while a write runs lands after it', async () => {
    const { file, store } = storeWith(nobleAesGcm);
    const saving = store.save(DRAFT);
    const removing = store.remove();
    await Promise.all([saving, removing]);
    expect(file.exists).toBe(false);
  });
});

/**
 * The app's documents folder as expo-file-system's `File` sees it: a write truncates the file, then
 * writes; a move over a file removes it, then renames (iOS); the app can be killed between any two steps.
 */
class FakeDocuments {
  /**
   * Shared by all handles that open gives out, so it is the state that outlives a killed app.
   */
  readonly files = new Map<string, Uint8Array>();
  private killAt: string | null = null;

  /** The next time `step` is reached, the app dies there: that step and all after it never happen. */
  killBefore(step: 'write' | 'rename') {
    this.killAt = step;
  }

  /**
   * The throw ends the running operation at that point while files keeps what was done so far. The
   * armed step is cleared first, so it fires once and later saves run through.
   */
  private reach(step: string) {
    if (this.killAt !== step) return;
    this.killAt = null;
    throw new Error('app killed');
  }

  /**
   * A handle holds just a name and looks the content up at each call, so two handles on one name
   * agree. docs is needed because inside the returned object's methods, this is the handle.
   */
  open = (name: string): PlatformFile => {
    const docs = this;
    return {
      get exists() {
        return docs.files.has(name);
      },
      async bytes() {
        const content = docs.files.get(name);
        if (!content) throw new Error('File does not exist');
        return new Uint8Array(content);
      },
      async write(content: Uint8Array) {
        // The truncation comes before the kill point, so a kill at "write" leaves an empty file
        // under this name, as a half-done write would.
        docs.files.set(name, new Uint8Array(0));
        docs.reach('write');
        docs.files.set(name, new Uint8Array(content));
      },
      delete() {
        // Deleting a missing file throws, so wholeFileReplacing has to check exists for both of
        // its names first.
        if (!docs.files.delete(name)) throw new Error('Unable to delete: path does not exist');
      },
      async move(destination: PlatformFile & { name?: string }, { overwrite }: { overwrite: boolean }) {
        const target = destinationName(destination);
        const content = docs.files.get(name);
        if (!content) throw new Error('File does not exist');
        if (docs.files.has(target)) {
          if (!overwrite) throw new Error('Destination already exists');
          // The target goes before the kill point. A kill at "rename" therefore leaves no draft
          // under its own name, only the complete copy beside it.
          docs.files.delete(target);
        }
        docs.reach('rename');
        docs.files.delete(name);
        docs.files.set(target, content);
      },
      toString: () => name,
    } as PlatformFile;
  };
}

/**
 * PlatformFile has no name in its type, so the target's name is read through the handle's
 * toString.
 */
const destinationName = (file: PlatformFile) => String(file);

describe('a draft file killed mid-write', () => {
  test.each([
    ['while the new copy is written: the last draft stays', 'write', 'older'],
    ["between the old draft's removal and the rename: the complete new copy is read", 'rename', 'newer'],
  ] as const)('%s', async (_case, step, expected) => {
    // With "write", the ".next" file is left empty but the draft still exists and is preferred, so
    // "older" is read. With "rename", the draft is gone and ".next" holds all of "newer", so that
    // is read although its save gave false.
    const docs = new FakeDocuments();
    const secrets = new FakeSecureStore();
    // A new store over the same documents and secrets is what a restart amounts to: nothing held
    // in the earlier store's memory carries over.
    const storeOver = () =>
      new EncryptedFileDraftStore({
        file: wholeFileReplacing(docs.open),
        secrets,
        aes: nobleAesGcm,
        randomBytes: (n) => new Uint8Array(randomBytes(n)),
      });
    expect(await storeOver().save('older')).toBe(true);
    docs.killBefore(step);
    expect(await storeOver().save('newer')).toBe(false);
    // The app starts again.
    expect(await storeOver().load()).toBe(expected);
    // The next draft replaces both copies, and a removal leaves nothing.
    const store = storeOver();
    expect(await store.save('newest')).toBe(true);
    // The list of names shows that the ".next" file was moved into place, not copied; a leftover
    // would be read as the draft if the draft itself went missing.
    expect([...docs.files.keys()]).toEqual([DRAFT_FILE_NAME]);
    await store.remove();
    expect(docs.files.size).toBe(0);
  });
});
