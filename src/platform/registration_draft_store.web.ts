/*
 * Keeps the unfinished registration in the browser: the text is sealed with AES-GCM and stored in
 * IndexedDB under one entry, its key under another. load, save and remove go through one queue,
 * and each opens short transactions over a shared database connection. Failures end as null, false
 * or nothing, so callers need no error handling. The store is chosen at first use, and a browser
 * lacking what it needs gets one that keeps nothing.
 */
import { NONCE_BYTES, openDraftText, sealDraftText, webCryptoKeyAesGcm } from './draft_cipher';
import type { RegistrationDraftStore } from './registration_draft_store';

export type { RegistrationDraftStore } from './registration_draft_store';

const DB_NAME = 'veyrana_registration_draft';
const ENTRIES = 'entries';
const KEY_ENTRY = 'key';
const DRAFT_ENTRY = 'draft';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The upgrade handler runs before the open succeeds, and only there may an object store be
 * created. A browser that already has version 1 skips it, so a change to the stores needs a higher
 * version number. No key path is set, so entries are written under explicit names.
 */
function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const open = factory.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(ENTRIES)) open.result.createObjectStore(ENTRIES);
  };
  return request(open);
}

/** Web: the draft sealed with AES-GCM in IndexedDB, beside a non-extractable WebCrypto key. */
class IndexedDbDraftStore implements RegistrationDraftStore {
  private db: Promise<IDBDatabase> | null = null;
  private readonly aes;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly factory: IDBFactory,
    private readonly crypto: Crypto,
  ) {
    this.aes = webCryptoKeyAesGcm(crypto.subtle);
  }

  /**
   * run is passed as both handlers, so an operation starts even if the one before it failed. The
   * caller gets the real outcome, while the queue keeps a copy that cannot reject.
   */
  private enqueue<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /**
   * Operations share one opening. A failed one is forgotten, so the next operation tries again
   * instead of meeting the same rejection for good.
   */
  private database(): Promise<IDBDatabase> {
    this.db ??= openDb(this.factory).catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  /**
   * Gives undefined when there is no such entry. The transaction is opened after the await and
   * used at once, because IndexedDB closes one that is left without requests.
   */
  private async get(name: string): Promise<unknown> {
    const db = await this.database();
    return request(db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(name));
  }

  /**
   * "put" overwrites the entry; "add" rejects when the name is taken, which key relies on.
   */
  private async put(name: string, value: unknown, mode: 'put' | 'add' = 'put'): Promise<void> {
    const db = await this.database();
    const store = db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES);
    await request(mode === 'add' ? store.add(value, name) : store.put(value, name));
  }

  private async deleteAll(): Promise<void> {
    const db = await this.database();
    const store = db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES);
    // Both deletes belong to one transaction, so the draft and its key go together. Deleting an
    // entry that is not there succeeds.
    await Promise.all([request(store.delete(DRAFT_ENTRY)), request(store.delete(KEY_ENTRY))]);
  }

  /**
   * load passes false, since a new key could not open an old draft; save passes true.
   */
  private async key(create: boolean): Promise<CryptoKey | null> {
    const found = await this.get(KEY_ENTRY);
    if (found instanceof CryptoKey) return found;
    if (!create) return null;
    // The false makes the key non-extractable: IndexedDB can store the key object, but scripts
    // cannot export its bytes.
    const made = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // `add`: another tab that made its key a moment ago keeps it, and this tab uses that one.
      await this.put(KEY_ENTRY, made, 'add');
      return made;
    } catch {
      // The add may also have failed for another reason. Then no key is found here, null is
      // returned and save gives false.
      const other = await this.get(KEY_ENTRY);
      return other instanceof CryptoKey ? other : null;
    }
  }

  load(): Promise<string | null> {
    return this.enqueue(async () => {
      try {
        const bytes = await this.get(DRAFT_ENTRY);
        if (bytes === undefined) return null;
        const key = await this.key(false);
        if (!key || !(bytes instanceof Uint8Array)) throw new Error('unreadable draft');
        return await openDraftText(this.aes, key, bytes);
      } catch {
        // An unreadable draft takes its key with it, so the next save starts with a new one. A
        // failing delete is swallowed to keep the result null.
        await this.deleteAll().catch(() => undefined);
        return null;
      }
    });
  }

  save(text: string): Promise<boolean> {
    return this.enqueue(async () => {
      try {
        const key = await this.key(true);
        if (!key) return false;
        const nonce = this.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
        // Sealing finishes before put opens its transaction, which would not stay open across the
        // wait for the cipher.
        await this.put(DRAFT_ENTRY, await sealDraftText(this.aes, key, text, nonce));
        return true;
      } catch {
        return false;
      }
    });
  }

  remove(): Promise<void> {
    return this.enqueue(() => this.deleteAll().catch(() => undefined));
  }
}

/** A browser without IndexedDB or WebCrypto (a private window that refuses them) keeps nothing. */
const nothingKept: RegistrationDraftStore = {
  load: async () => null,
  save: async () => false,
  remove: async () => undefined,
};

function browserStore(): RegistrationDraftStore {
  // Merely reading indexedDB can throw where storage is blocked, so the lookups are inside the try
  // as well.
  try {
    const factory = globalThis.indexedDB;
    const crypto = globalThis.crypto;
    if (!factory || !crypto?.subtle) return nothingKept;
    return new IndexedDbDraftStore(factory, crypto);
  } catch {
    return nothingKept;
  }
}

let current: RegistrationDraftStore | null = null;

export function registrationDraftStore(): RegistrationDraftStore {
  // Made on first use, so a store set beforehand means the browser's own is never touched.
  current ??= browserStore();
  return current;
}

export function setRegistrationDraftStore(store: RegistrationDraftStore): void {
  current = store;
}
