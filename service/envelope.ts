import type { FastifyReply } from 'fastify';

import { signatureHeader } from './signing';

/** Result codes of the envelope. The app knows 10000 and 20100; it shows the message of any other. */
export const ResultCode = {
  success: 10000,
  /** Bearer token missing, unknown, expired or revoked: the app signs out. */
  tokenInvalid: 20100,
  /** The body is absent, not JSON, or not a JSON object. */
  malformedBody: 40000,
  /** A member is missing, of the wrong type, empty, too long or otherwise invalid. */
  invalidField: 40001,
  /** Unknown e-mail address or wrong password (deliberately the same answer). */
  wrongCredentials: 40100,
  /** WeChat refused the authorization code. */
  wechatRejected: 40300,
  /** Too many sign-in attempts from this address or for this account. */
  tooManyAttempts: 42900,
  /** WeChat could not be reached, answered nonsense, or is not configured. */
  wechatUnavailable: 50300,
  /** The database stayed locked (a backup, the operator CLI): try again shortly. */
  serviceBusy: 50301,
} as const;

export type ResultCodeValue = (typeof ResultCode)[keyof typeof ResultCode];

// JSON.stringify writes a lone surrogate as \udxxx, which a client that signs its
// own re-encoding of the parsed body would write differently; replacing them keeps
// both readings of the body identical.
function wellFormed(_key: string, value: unknown): unknown {
  return typeof value === 'string' ? value.toWellFormed() : value;
}

/** The exact body text of an envelope; `data` is left out when undefined. */
export function envelopeText(code: number, message: string, data?: unknown): string {
  const envelope = data === undefined ? { code, message } : { code, message, data };
  // A replacer sends every member through a JS call; without one the text is the same
  // unless it holds a lone surrogate, which JSON.stringify writes as an escape \udxxx.
  const text = JSON.stringify(envelope);
  return text.includes('\\ud') ? JSON.stringify(envelope, wellFormed) : text;
}

/**
 * Sends a status-200 envelope. The text is serialised once and that same string is
 * signed and sent, so the signature covers exactly the bytes on the wire.
 */
export function sendEnvelope(
  reply: FastifyReply,
  key: string,
  nowSeconds: number,
  code: number,
  message: string,
  data?: unknown,
): FastifyReply {
  const body = envelopeText(code, message, data);
  return reply
    .code(200)
    .header('content-type', 'application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-signature', signatureHeader(key, nowSeconds, body))
    .send(body);
}
