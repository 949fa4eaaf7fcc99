import { createHmac } from 'node:crypto';

/**
 * X-Signature value for a body: "<seconds>:<base64 HMAC-SHA-256(seconds + body)>".
 * The key is the text itself as UTF-8 bytes, not hex-decoded, because that is
 * how the app holds it.
 */
export function signatureHeader(key: string, seconds: number, body: string): string {
  if (!Number.isInteger(seconds) || seconds < 0)
    throw new RangeError('seconds must be a whole number');
  const mac = createHmac('sha256', Buffer.from(key, 'utf8'));
  mac.update(Buffer.from(`${seconds}${body}`, 'utf8'));
  return `${seconds}:${mac.digest('base64')}`;
}
