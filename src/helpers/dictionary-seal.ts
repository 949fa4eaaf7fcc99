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
export type DecryptSealed = (parts: SealedParts) => Promise<Uint8Array>;

/**
 * Derives the key for a copy's salt (the slow step, by design) and gives what decrypts
 * with it: the derivation can start as soon as the header has arrived.
 */
export type OpenSealed = (passphrase: string, salt: Uint8Array) => Promise<DecryptSealed>;

export class SealError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SealError';
  }
}

const magicBytes = new TextEncoder().encode(SEAL_MAGIC);
const headerBytes = magicBytes.length + SEAL_SALT_BYTES + SEAL_IV_BYTES;

/** The salt of a copy whose first bytes are these, or null while too few have arrived. */
function saltOf(head: Uint8Array): Uint8Array | null {
  if (head.length < magicBytes.length + SEAL_SALT_BYTES) return null;
  if (!magicBytes.every((byte, i) => byte === head[i])) return null;
  return head.slice(magicBytes.length, magicBytes.length + SEAL_SALT_BYTES);
}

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
export const openWithWebCrypto: OpenSealed = async (passphrase, salt) => {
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
  return async ({ aad, iv, sealed }) =>
    new Uint8Array(
      await subtle.decrypt(
        { name: 'AES-GCM', iv: own(iv), additionalData: own(aad), tagLength: SEAL_TAG_BYTES * 8 },
        key,
        own(sealed),
      ),
    );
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

/**
 * All of a download, in one array. `onHead` sees the bytes so far after each chunk, until
 * it returns true.
 */
async function readAll(
  stream: ReadableStream<Uint8Array>,
  onHead: (head: Uint8Array) => boolean,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  let headDone = false;
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
    if (!headDone) headDone = onHead(chunks.length === 1 ? value : concat(chunks, length));
  }
  return concat(chunks, length);
}

function concat(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const all = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return all;
}

/**
 * The plain SQLite image inside a sealed copy: its bytes, or its download as a stream, in
 * which case the key is derived while the rest of the copy arrives.
 */
export async function unsealDictionary(
  source: Uint8Array | ReadableStream<Uint8Array>,
  passphrase: string,
  open?: OpenSealed,
): Promise<Uint8Array> {
  const opener = open ?? (await defaultOpener());
  let deriving: Promise<DecryptSealed> | undefined;
  const bytes =
    source instanceof Uint8Array
      ? source
      : await readAll(source, (head) => {
          const salt = saltOf(head);
          if (salt) {
            deriving = opener(passphrase, salt);
            deriving.catch(() => undefined); // awaited below, once the copy is whole
          }
          return salt !== null || head.length >= magicBytes.length + SEAL_SALT_BYTES;
        });
  const parts = parseSealed(bytes);
  let compressed: Uint8Array;
  try {
    const decrypt = await (deriving ?? opener(passphrase, parts.salt));
    compressed = await decrypt(parts);
  } catch {
    throw new SealError('the dictionary copy could not be decrypted (wrong key or damaged file)');
  }
  try {
    return await decompressImage(compressed);
  } catch {
    throw new SealError('the dictionary copy could not be decompressed');
  }
}
