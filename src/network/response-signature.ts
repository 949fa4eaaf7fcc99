// Checks the "X-Signature" header of a service answer. Pure TypeScript, shared with the
// reference service's tests, which verify their own answers with it.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

import { AppException } from './app-exception';
import { canonicalJson } from './canonical-json';

export const signatureHeader = 'x-signature';
/** How old a signature may be, in seconds; a timestamp ahead of the clock always passes. */
export const signatureMaxAgeSeconds = 300;
export const invalidSignatureCode = 10001;

/** Raised when the header came more than once: not a signature failure but a broken answer. */
export class DuplicateSignatureHeaderError extends Error {
  override readonly name = 'DuplicateSignatureHeaderError';
  constructor() {
    super('X-Signature header present more than once');
  }
}

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (RFC 4648) with padding. */
export function base64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out +=
      base64Alphabet[n >>> 18] +
      base64Alphabet[(n >>> 12) & 63] +
      base64Alphabet[(n >>> 6) & 63] +
      base64Alphabet[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += `${base64Alphabet[n >>> 18]}${base64Alphabet[(n >>> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${base64Alphabet[n >>> 18]}${base64Alphabet[(n >>> 12) & 63]}${base64Alphabet[(n >>> 6) & 63]}=`;
  }
  return out;
}

/** Base64 of HMAC-SHA-256 over the timestamp's decimal form followed by the body text. */
export function signBody(key: string, timestamp: number, bodyText: string): string {
  return base64(hmac(sha256, utf8ToBytes(key), utf8ToBytes(`${timestamp}${bodyText}`)));
}

/** The "X-Signature" value for a body text: "<timestamp>:<base64>". */
export function signatureHeaderValue(key: string, timestamp: number, bodyText: string): string {
  return `${timestamp}:${signBody(key, timestamp, bodyText)}`;
}

function invalid(): AppException {
  return new AppException(invalidSignatureCode, 'Invalid signature');
}

function headerOf(headers: Record<string, string | string[] | undefined>, name: string) {
  let found: string | string[] | undefined;
  let count = 0;
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() !== name || value === undefined) continue;
    found = value;
    count++;
  }
  if (count > 1) throw new DuplicateSignatureHeaderError();
  return found;
}

/**
 * Returns normally when the answer's signature is valid; raises
 * AppException(10001, "Invalid signature") otherwise. `rawBody` is the body text exactly as
 * it arrived; the signed text is its canonical form. A header sent twice raises
 * DuplicateSignatureHeaderError instead.
 */
export function verifySignatureOf(
  headers: Record<string, string | string[] | undefined>,
  rawBody: string,
  key: string,
  nowSeconds: number,
): void {
  let value = headerOf(headers, signatureHeader);
  if (Array.isArray(value)) {
    if (value.length > 1) throw new DuplicateSignatureHeaderError();
    value = value[0];
  }
  if (value === undefined) throw invalid();
  // Clients fold repeated headers into one value joined by ", "; neither the digits nor
  // Base64 ever contain a comma, so a comma means the header came more than once.
  if (value.includes(',')) throw new DuplicateSignatureHeaderError();

  const parts = value.split(':');
  if (parts.length !== 2) throw invalid();
  const [stamp, signature] = parts;
  if (!/^[+-]?[0-9]+$/.test(stamp.trim())) throw invalid();
  const timestamp = Number(stamp.trim());
  if (!Number.isSafeInteger(timestamp)) throw invalid();
  if (Math.trunc(nowSeconds) - timestamp > signatureMaxAgeSeconds) throw invalid();

  if (signBody(key, timestamp, canonicalJson(rawBody)) !== signature) throw invalid();
}
