import { config } from '../../config';
import { UserManager } from '../../helpers/user-manager';
import { AppException } from '../app-exception';
import type { Interceptor, StageHandler } from '../http-client';
import { verifySignatureOf } from '../response-signature';
import type { TransportResponse } from '../transport-error';

const successCode = 10000;
const signInExpiredCode = 20100;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Raises AppException(10001, "Invalid signature") unless the answer carries a valid
 * "X-Signature" for its body text.
 */
export function verifySignature(response: TransportResponse): void {
  verifySignatureOf(
    response.headers,
    response.rawBody,
    config.signingKey,
    Math.floor(Date.now() / 1000),
  );
}

/** Checks the signed envelope of every status-200 answer and hands on its "data". */
export class ResponseInterceptor implements Interceptor {
  onResponse(response: TransportResponse, handler: StageHandler<TransportResponse>): void {
    if (response.statusCode !== 200) {
      handler.next(response);
      return;
    }
    verifySignature(response);

    const body = response.data;
    if (!isPlainObject(body)) throw new TypeError('the answer is not a JSON object');
    const code = body.code;
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      throw new TypeError('the answer\'s "code" is not an integer');
    }
    if (code !== successCode) {
      const message = body.message;
      if (message !== undefined && message !== null && typeof message !== 'string') {
        throw new TypeError('the answer\'s "message" is not a string');
      }
      // The sign-out and its notifications happen before the caller sees the failure.
      if (code === signInExpiredCode) void UserManager.shared.logout();
      throw new AppException(code, message ?? undefined);
    }
    handler.next({ ...response, data: body.data ?? null });
  }
}
