import { fromByteArray, toByteArray } from 'base64-js';

import { KEY_BYTES, NONCE_BYTES, openDraftText, sealDraftText, type AesGcm } from './draft_cipher';
import { platformAesGcm } from './draft_cipher_js';

/**
 * Where an unfinished registration is kept, always encrypted. Every operation settles without
 * throwing: a draft that cannot be read is deleted and reads as none; a failed write is dropped.
 */
export interface RegistrationDraftStore {
  /** The kept draft's text, or null when there is none or it could not be read (it is deleted then). */
  load(): Promise<string | null>;
  /** Replaces the kept draft; gives false when it could not be written. */
  save(text: string): Promise<boolean>;
  /** Deletes the draft and its key. */
  remove(): Promise<void>;
}

/** The part of expo-file-system's `File` the store uses. */
export interface DraftFile {
  readonly exists: boolean;
  bytes(): Promise<Uint8Array>;
  write(content: Uint8Array): unknown;
  delete(): void;
}

/** The part of expo-secure-store the store uses. */
export interface SecretStore {
  getItemAsync(key: string, options?: { keychainAccessible?: number }): Promise<string | null>;
  setItemAsync(key: string, value: string, options?: { keychainAccessible?: number }): Promise<void>;
  deleteItemAsync(key: string, options?: { keychainAccessible?: number }): Promise<void>;
}

export const DRAFT_KEY_NAME = 'registration_draft_key';
export const DRAFT_FILE_NAME = 'registration_draft.bin';

/** The part of expo-file-system's `File` a draft file is made of. */
export interface PlatformFile {
  readonly exists: boolean;
  bytes(): Promise<Uint8Array>;
  write(content: Uint8Array): Promise<void>;
  delete(): void;
  move(destination: PlatformFile, options: { overwrite: boolean }): Promise<void>;
}

/**
 * A draft file that a write replaces whole: the new bytes go to a file beside it, which then takes
 * the draft's place, so an app killed mid-write keeps the last draft. A move over a file removes that
 * file first (iOS), so a complete copy left beside a missing draft is the draft.
 */
export function wholeFileReplacing(open: (name: string) => PlatformFile): DraftFile {
  const draft = () => open(DRAFT_FILE_NAME);
  const next = () => open(DRAFT_FILE_NAME + '.next');
  const readable = () => {
    const kept = draft();
    if (kept.exists) return kept;
    const written = next();
    return written.exists ? written : null;
  };
  return {
    get exists() {
      return readable() !== null;
    },
    bytes: () => {
      const file = readable();
      return file ? file.bytes() : Promise.reject(new Error('No draft file'));
    },
    async write(content) {
      const written = next();
      await written.write(content);
      await written.move(draft(), { overwrite: true });
    },
    delete() {
      for (const file of [draft(), next()]) if (file.exists) file.delete();
    },
  };
}

interface EncryptedFileDraftStoreDeps {
  file: DraftFile;
  secrets: SecretStore;
  aes?: AesGcm<Uint8Array>;
  randomBytes: (count: number) => Uint8Array;
  /** Keychain accessibility of the key (iOS); undefined leaves the library's default. */
  keychainAccessible?: number;
}

/** Phones: the draft sealed with AES-GCM in a file of the app's own storage, its key in the secure store. */
export class EncryptedFileDraftStore implements RegistrationDraftStore {
  private readonly aes: AesGcm<Uint8Array>;
  // One operation at a time, in the order asked: a slow write never lands after a later delete.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: EncryptedFileDraftStoreDeps) {
    this.aes = deps.aes ?? platformAesGcm();
  }

  private enqueue<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private get keyOptions() {
    return this.deps.keychainAccessible === undefined
      ? undefined
      : { keychainAccessible: this.deps.keychainAccessible };
  }

  private async readKey(): Promise<Uint8Array | null> {
    const text = await this.deps.secrets.getItemAsync(DRAFT_KEY_NAME, this.keyOptions);
    if (text === null) return null;
    const key = toByteArray(text);
    return key.length === KEY_BYTES ? key : null;
  }

  private deleteFile(): void {
    try {
      if (this.deps.file.exists) this.deps.file.delete();
    } catch {
      // Gone already, or the file system refuses: nothing readable is left either way.
    }
  }

  load(): Promise<string | null> {
    return this.enqueue(async () => {
      try {
        if (!this.deps.file.exists) return null;
        let key: Uint8Array | null;
        try {
          key = await this.readKey();
        } catch {
          // The secure store refuses for now (the Keychain while the phone is locked, at a start in the
          // background): the draft may open later, so it stays.
          return null;
        }
        if (!key) throw new Error('no key');
        return await openDraftText(this.aes, key, await this.deps.file.bytes());
      } catch {
        this.deleteFile();
        return null;
      }
    });
  }

  save(text: string): Promise<boolean> {
    return this.enqueue(async () => {
      try {
        let key = await this.readKey();
        if (!key) {
          // The first draft, or its key is gone (a restore to a new phone): a new key; the old file
          // could not be read with it anyway.
          key = this.deps.randomBytes(KEY_BYTES);
          await this.deps.secrets.setItemAsync(DRAFT_KEY_NAME, fromByteArray(key), this.keyOptions);
        }
        const sealed = await sealDraftText(this.aes, key, text, this.deps.randomBytes(NONCE_BYTES));
        await this.deps.file.write(sealed);
        return true;
      } catch {
        return false;
      }
    });
  }

  remove(): Promise<void> {
    return this.enqueue(async () => {
      this.deleteFile();
      try {
        await this.deps.secrets.deleteItemAsync(DRAFT_KEY_NAME, this.keyOptions);
      } catch {
        // A key without a file opens nothing.
      }
    });
  }
}

function deviceStore(): RegistrationDraftStore {
  // Loaded here, not at the top: their native modules exist only in an app build.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { File, Paths } = require('expo-file-system') as typeof import('expo-file-system');
  const SecureStore = require('expo-secure-store') as typeof import('expo-secure-store');
  const ExpoCrypto = require('expo-crypto') as typeof import('expo-crypto');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return new EncryptedFileDraftStore({
    file: wholeFileReplacing((name) => new File(Paths.document, name) as unknown as PlatformFile),
    secrets: SecureStore,
    randomBytes: (count) => ExpoCrypto.getRandomValues(new Uint8Array(count)),
    // The key never leaves this phone: a backup restored elsewhere holds a file nobody can open.
    keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  });
}

let current: RegistrationDraftStore | null = null;

/** The device's draft store. */
export function registrationDraftStore(): RegistrationDraftStore {
  current ??= deviceStore();
  return current;
}

/** Swaps the store (tests use one over in-memory fakes). */
export function setRegistrationDraftStore(store: RegistrationDraftStore): void {
  current = store;
}
