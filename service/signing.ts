import { type KeyObject, createHmac, createSecretKey } from 'node:crypto';

// One signing key in practice; its key object is made once rather than on every answer
// (about a third of the cost of signing one).
const keyObjects = new Map<string, KeyObject>();

function keyObject(key: string): KeyObject {
  let object = keyObjects.get(key);
  if (!object) {
    object = createSecretKey(Buffer.from(key, 'utf8'));
    if (keyObjects.size >= 8) keyObjects.clear();
    keyObjects.set(key, object);
  }
  return object;
}

/**
 * X-Signature value for a body: "<seconds>:<base64 HMAC-SHA-256(seconds + body)>".
 * The key is the text itself as UTF-8 bytes, not hex-decoded, because that is
 * how the app holds it.
 */
export function signatureHeader(key: string, seconds: number, body: string): string {
  if (!Number.isInteger(seconds) || seconds < 0)
    throw new RangeError('seconds must be a whole number');
  const mac = createHmac('sha256', keyObject(key));
  mac.update(`${seconds}${body}`, 'utf8');
  return `${seconds}:${mac.digest('base64')}`;
}
