// The app's error value and the table that turns a failed request into one. Imports only
// the message accessor (pure TypeScript), so plain Node can load it.
import { S } from '../l10n/l10n';
import { isSocketError, type TransportError } from './transport-error';

// Fixed texts, the same in every locale.
const statusTexts: Readonly<Record<number, string>> = {
  400: '请求语法错误',
  401: '请在登录后操作',
  403: '服务器拒绝访问',
  404: '您访问的资源不存在',
  405: '请求方法被禁止',
};

const serverErrorStatuses = new Set([500, 502, 503, 505]);

/** The app's error value: an optional code and an optional text to show. */
export class AppException {
  readonly name = 'AppException';

  constructor(
    readonly code?: number,
    readonly message?: string,
  ) {}

  /** The AppException for a failed request; the first matching row of the table wins. */
  static init(error: TransportError): AppException {
    if (error.error instanceof AppException) return error.error;
    switch (error.kind) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return new AppException(-1, S.current.connectTimeout);
      case 'badCertificate':
        return new AppException(-1, S.current.badCertificate);
      case 'badResponse':
        return AppException._fromBadResponse(error);
      case 'cancelled':
        return new AppException(-1, S.current.unexpected);
      case 'connectionError':
        return new AppException(-1, S.current.connectionError);
      case 'other':
        return new AppException(-1, S.current.unexpected);
    }
  }

  private static _fromBadResponse(error: TransportError): AppException {
    try {
      const status = error.response?.statusCode;
      if (status !== undefined) {
        const fixed = statusTexts[status];
        if (fixed !== undefined) return new AppException(status, fixed);
        if (serverErrorStatuses.has(status)) {
          return new AppException(status, S.current.serverException);
        }
      }
      const statusMessage = error.response?.statusMessage;
      return new AppException(status ?? -1, statusMessage ? statusMessage : S.current.unknownError);
    } catch (e) {
      return new AppException(-1, `${S.current.unknownError}：${String(e)}`);
    }
  }

  /** Code followed directly by the message ("401请在登录后操作"). */
  toString(): string {
    return `${this.code ?? ''}${this.message ?? ''}`;
  }
}

/**
 * The text to show for a failed request. An AppException without a message (the service
 * answered an error code and no "message") shows the unknown-error text rather than nothing.
 */
export function TransportErrorMessage(error: TransportError): string {
  const carried = error.error;
  if (carried instanceof AppException) return carried.message ?? S.current.unknownError;
  if (isSocketError(carried)) return S.current.connectTimeout;
  return S.current.unexpected;
}
