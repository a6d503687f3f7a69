/** AES-GCM's nonce: 96 bits, new for every write. */
export const NONCE_BYTES = 12;
/** AES-256. */
export const KEY_BYTES = 32;
const TAG_BYTES = 16;
/** The first byte of a sealed draft: the envelope's layout. */
const ENVELOPE_VERSION = 1;
// Binds the sealed bytes to what they are, so bytes sealed for another purpose with the same key fail.
const AAD = new TextEncoder().encode('veyrana.registration_draft.1');

/** AES-GCM over a key of type K; `decrypt` throws when the tag does not match. */
export interface AesGcm<K> {
  encrypt(key: K, nonce: Uint8Array, plain: Uint8Array, aad: Uint8Array): Promise<Uint8Array>;
  decrypt(key: K, nonce: Uint8Array, sealed: Uint8Array, aad: Uint8Array): Promise<Uint8Array>;
}

// The typed arrays handed to SubtleCrypto must own plain ArrayBuffers.
const own = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes);

/** The platform's WebCrypto with a CryptoKey. */
export function webCryptoKeyAesGcm(subtle: SubtleCrypto): AesGcm<CryptoKey> {
  return {
    encrypt: async (key, nonce, plain, aad) =>
      new Uint8Array(
        await subtle.encrypt({ name: 'AES-GCM', iv: own(nonce), additionalData: own(aad) }, key, own(plain)),
      ),
    decrypt: async (key, nonce, sealed, aad) =>
      new Uint8Array(
        await subtle.decrypt({ name: 'AES-GCM', iv: own(nonce), additionalData: own(aad) }, key, own(sealed)),
      ),
  };
}

/** The platform's WebCrypto with a raw key, imported for each use and never extractable. */
export function webCryptoAesGcm(subtle: SubtleCrypto): AesGcm<Uint8Array> {
  const withKey = webCryptoKeyAesGcm(subtle);
  const importKey = (raw: Uint8Array) =>
    subtle.importKey('raw', own(raw), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  return {
    encrypt: async (key, nonce, plain, aad) => withKey.encrypt(await importKey(key), nonce, plain, aad),
    decrypt: async (key, nonce, sealed, aad) => withKey.decrypt(await importKey(key), nonce, sealed, aad),
  };
}

/** Seals a draft's text: version byte, nonce, then ciphertext with its tag. */
export async function sealDraftText<K>(
  aes: AesGcm<K>,
  key: K,
  text: string,
  nonce: Uint8Array,
): Promise<Uint8Array> {
  if (nonce.length !== NONCE_BYTES) throw new Error('nonce must be 96 bits');
  const sealed = await aes.encrypt(key, nonce, new TextEncoder().encode(text), AAD);
  const out = new Uint8Array(1 + NONCE_BYTES + sealed.length);
  out[0] = ENVELOPE_VERSION;
  out.set(nonce, 1);
  out.set(sealed, 1 + NONCE_BYTES);
  return out;
}

/** Opens what `sealDraftText` made; throws for anything else (damaged, foreign key, other layout). */
export async function openDraftText<K>(aes: AesGcm<K>, key: K, bytes: Uint8Array): Promise<string> {
  if (bytes.length < 1 + NONCE_BYTES + TAG_BYTES || bytes[0] !== ENVELOPE_VERSION) {
    throw new Error('not a sealed draft');
  }
  const nonce = bytes.subarray(1, 1 + NONCE_BYTES);
  const plain = await aes.decrypt(key, nonce, bytes.subarray(1 + NONCE_BYTES), AAD);
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}
