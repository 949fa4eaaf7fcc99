// The browser's copy of the dictionary. The SQLCipher file cannot be compressed (its pages
// are ciphertext) and would be the largest download of the web build, so the web build
// ships the plain SQLite image zstd-compressed and then sealed with AES-256-GCM under a
// key derived from the dictionary passphrase: under a third of the size, and still
// encrypted in the browser's cache. scripts/build-db.ts writes it beside the SQLCipher file.
//
// Layout: magic (8 bytes, also the GCM additional data) | salt (16) | iv (12) |
// ciphertext followed by its 16-byte tag. The plain text is a zstd frame, or a gzip
// member in copies sealed before zstd; their own magic numbers tell them apart.

import { decompress as unzstd } from 'fzstd';

export const SEAL_MAGIC = 'CVWEBDB1';
export const SEAL_SALT_BYTES = 16;
export const SEAL_IV_BYTES = 12;
export const SEAL_TAG_BYTES = 16;
export const SEAL_KEY_BYTES = 32;
/** PBKDF2-HMAC-SHA512 with SQLCipher 4's work factor, so neither copy is cheaper to attack. */
export const SEAL_KDF_ITERATIONS = 256_000;

export interface SealedParts {
  aad: Uint8Array;
  salt: Uint8Array;
  iv: Uint8Array;
  /** The ciphertext with the tag at its end. */
  sealed: Uint8Array;
}

/** Decrypts and authenticates the parts; rejects on a wrong key or altered bytes. */
export type OpenSealed = (passphrase: string, parts: SealedParts) => Promise<Uint8Array>;

export class SealError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SealError';
  }
}

const magicBytes = new TextEncoder().encode(SEAL_MAGIC);
const headerBytes = magicBytes.length + SEAL_SALT_BYTES + SEAL_IV_BYTES;

export function parseSealed(bytes: Uint8Array): SealedParts {
  if (bytes.length < headerBytes + SEAL_TAG_BYTES) {
    throw new SealError('the dictionary copy is truncated');
  }
  const aad = bytes.subarray(0, magicBytes.length);
  if (!aad.every((byte, i) => byte === magicBytes[i])) {
    throw new SealError('the dictionary copy is not in the expected format');
  }
  const saltEnd = magicBytes.length + SEAL_SALT_BYTES;
  return {
    aad,
    salt: bytes.subarray(magicBytes.length, saltEnd),
    iv: bytes.subarray(saltEnd, headerBytes),
    sealed: bytes.subarray(headerBytes),
  };
}

// WebCrypto wants views of a plain ArrayBuffer; only others (shared memory) are copied.
const own = (bytes: Uint8Array): Uint8Array<ArrayBuffer> =>
  bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);

/** The browser's own crypto: only in secure contexts (https, localhost). */
export const openWithWebCrypto: OpenSealed = async (passphrase, { aad, salt, iv, sealed }) => {
  const subtle = globalThis.crypto.subtle;
  const material = await subtle.importKey(
    'raw',
    new TextEncoder().encode(passphrase),
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  const key = await subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-512', salt: own(salt), iterations: SEAL_KDF_ITERATIONS },
    material,
    { name: 'AES-GCM', length: SEAL_KEY_BYTES * 8 },
    false,
    ['decrypt'],
  );
  const plain = await subtle.decrypt(
    { name: 'AES-GCM', iv: own(iv), additionalData: own(aad), tagLength: SEAL_TAG_BYTES * 8 },
    key,
    own(sealed),
  );
  return new Uint8Array(plain);
};

async function defaultOpener(): Promise<OpenSealed> {
  if (globalThis.crypto?.subtle) return openWithWebCrypto;
  // A page served over plain http from another host has no WebCrypto: the same
  // algorithms in script, loaded only then (about a second slower on the key).
  return (await import('./dictionary-seal-script')).openWithScript;
}

async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([own(bytes)]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

const ZSTD_MAGIC = [0x28, 0xb5, 0x2f, 0xfd];

/**
 * The image inside the decrypted bytes. Browsers decompress gzip natively but not zstd,
 * which is a quarter smaller here: fzstd decodes it in script (tens of milliseconds).
 */
export async function decompressImage(bytes: Uint8Array): Promise<Uint8Array> {
  if (ZSTD_MAGIC.every((byte, i) => bytes[i] === byte)) return unzstd(bytes);
  return gunzip(bytes);
}

/** The plain SQLite image inside a sealed copy. */
export async function unsealDictionary(
  bytes: Uint8Array,
  passphrase: string,
  open?: OpenSealed,
): Promise<Uint8Array> {
  const parts = parseSealed(bytes);
  const opener = open ?? (await defaultOpener());
  let compressed: Uint8Array;
  try {
    compressed = await opener(passphrase, parts);
  } catch {
    throw new SealError('the dictionary copy could not be decrypted (wrong key or damaged file)');
  }
  try {
    return await decompressImage(compressed);
  } catch {
    throw new SealError('the dictionary copy could not be decompressed');
  }
}
