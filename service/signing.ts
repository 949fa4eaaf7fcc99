import { type KeyObject, createHmac, createSecretKey, hash } from 'node:crypto';

/**
 * A key's HMAC pads for signing with two one-shot hashes: HMAC-SHA-256 is
 * SHA-256((key ^ opad) || SHA-256((key ^ ipad) || text)). Node's Hmac object costs about
 * twice as much a signature (its OpenSSL context is set up anew for every answer). For a
 * key of at most 64 ASCII bytes (the app's is 30 hexadecimal characters) the inner pad is
 * ASCII too, so it goes in as text ahead of the signed text: UTF-8 of the two is the pad's
 * bytes and then the text's. The outer block is filled in place, one signature at a time.
 */
interface Pads {
  inner: string;
  outer: Buffer;
}

// One signing key in practice; what it needs is made once rather than on every answer.
const padsOfKey = new Map<string, Pads | null>();
const keyObjects = new Map<string, KeyObject>();

function remember<T>(map: Map<string, T>, key: string, value: T): T {
  if (map.size >= 8) map.clear();
  map.set(key, value);
  return value;
}

function padsOf(key: string): Pads | null {
  let pads = padsOfKey.get(key);
  if (pads === undefined) {
    // Longer keys are hashed first, other characters take more than a byte: Node's HMAC then.
    const ascii = /^[\x00-\x7f]{0,64}$/.test(key);
    const padded = (xor: number) =>
      Array.from({ length: 64 }, (_, i) => (i < key.length ? key.charCodeAt(i) : 0) ^ xor);
    pads = ascii
      ? {
          inner: String.fromCharCode(...padded(0x36)),
          outer: Buffer.concat([Buffer.from(padded(0x5c)), Buffer.alloc(32)]),
        }
      : null;
    remember(padsOfKey, key, pads);
  }
  return pads;
}

function keyObject(key: string): KeyObject {
  return (
    keyObjects.get(key) ?? remember(keyObjects, key, createSecretKey(Buffer.from(key, 'utf8')))
  );
}

/** Base64 HMAC-SHA-256 of a text's UTF-8 bytes under a key's UTF-8 bytes. */
export function hmacSha256Base64(key: string, text: string): string {
  const pads = padsOf(key);
  if (pads === null) {
    return createHmac('sha256', keyObject(key)).update(text, 'utf8').digest('base64');
  }
  // The inner digest as 32 "binary" (latin1) characters: one byte each.
  pads.outer.write(hash('sha256', pads.inner + text, 'binary'), 64, 'binary');
  return hash('sha256', pads.outer, 'base64');
}

/**
 * X-Signature value for a body: "<seconds>:<base64 HMAC-SHA-256(seconds + body)>".
 * The key is the text itself as UTF-8 bytes, not hex-decoded, because that is
 * how the app holds it.
 */
export function signatureHeader(key: string, seconds: number, body: string): string {
  if (!Number.isInteger(seconds) || seconds < 0)
    throw new RangeError('seconds must be a whole number');
  return `${seconds}:${hmacSha256Base64(key, `${seconds}${body}`)}`;
}
