// Opens the browser's dictionary copy without WebCrypto (pages served over plain http from
// another host): audited script implementations of the same PBKDF2 and AES-GCM.
import { gcm } from '@noble/ciphers/aes.js';
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';

import { SEAL_KDF_ITERATIONS, SEAL_KEY_BYTES, type OpenSealed } from './dictionary-seal';

export const openWithScript: OpenSealed = async (passphrase, salt) => {
  // The async form yields now and then, so the splash keeps moving meanwhile.
  const key = await pbkdf2Async(sha512, passphrase, salt, {
    c: SEAL_KDF_ITERATIONS,
    dkLen: SEAL_KEY_BYTES,
  });
  return async ({ aad, iv, sealed }) => gcm(key, iv, aad).decrypt(sealed);
};
