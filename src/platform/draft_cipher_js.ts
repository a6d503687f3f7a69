import { gcm } from '@noble/ciphers/aes.js';

import { webCryptoAesGcm, type AesGcm } from './draft_cipher';

// Apart from the envelope so that the web build, which always has WebCrypto, does not carry it.

/** Pure JS (@noble/ciphers, audited) for a runtime without WebCrypto, as Hermes is. */
export const nobleAesGcm: AesGcm<Uint8Array> = {
  encrypt: async (key, nonce, plain, aad) => gcm(key, nonce, aad).encrypt(plain),
  decrypt: async (key, nonce, sealed, aad) => gcm(key, nonce, aad).decrypt(sealed),
};

/** WebCrypto where the runtime has it, else the pure-JS cipher. */
export function platformAesGcm(): AesGcm<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  return subtle ? webCryptoAesGcm(subtle) : nobleAesGcm;
}
