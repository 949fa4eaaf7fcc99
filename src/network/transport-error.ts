// The error value with which a request of the HTTP client fails. Pure TypeScript: the
// reference service's tests load this file in plain Node.

/** Why a request failed. */
export type TransportErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'other';

export type HeaderValue = string | string[] | undefined;
export type HeaderMap = Record<string, HeaderValue>;

/** A request as the stages see it; they may change headers before it is sent. */
export interface TransportRequest {
  /** Wire method, upper case ("GET", "POST", "DELETE"). */
  method: string;
  baseUrl: string;
  path: string;
  headers: Record<string, string>;
  /** Body, sent as JSON; absent for GET and DELETE. */
  data?: unknown;
  signal?: AbortSignal;
  /** Per-call settings handed to `request`. */
  options: RequestOptions;
}

/** Per-call settings of `HTTPClient.request`. */
export interface RequestOptions {
  headers?: Record<string, string>;
}

export interface TransportResponse {
  request: TransportRequest;
  statusCode?: number;
  statusMessage?: string;
  /** Header names in lower case. */
  headers: HeaderMap;
  /** The body as the stages leave it: decoded JSON first, the envelope's data later. */
  data: unknown;
  /** The body text exactly as it arrived. */
  rawBody: string;
}

export class TransportError extends Error {
  override readonly name = 'TransportError';

  constructor(
    readonly kind: TransportErrorKind,
    readonly request: TransportRequest | undefined,
    readonly response?: TransportResponse,
    /** The carried error; an AppException once the error stage has run. */
    readonly error?: unknown,
  ) {
    super(`TransportError [${kind}]${describe(error)}`);
  }

  /** The same failure carrying another error. */
  copyWith(changes: { error: unknown }): TransportError {
    return new TransportError(this.kind, this.request, this.response, changes.error);
  }
}

function describe(error: unknown): string {
  if (error === undefined) return '';
  try {
    return `: ${String(error)}`;
  } catch {
    return '';
  }
}

// Error codes of Node and of the platform clients that mean the socket could not be
// opened or broke; "ERR_NETWORK" is what axios reports for XHR/fetch network failures.
const socketErrorCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'ENOTCONN',
  'EADDRNOTAVAIL',
]);

const certificateErrorCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REVOKED',
  'CERT_SIGNATURE_FAILURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function codesOf(error: unknown): string[] {
  const codes: string[] = [];
  let current: unknown = error;
  // The code may sit on the error or on its cause (axios wraps Node's socket errors).
  for (let depth = 0; depth < 3 && current && typeof current === 'object'; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
    current = (current as { cause?: unknown }).cause;
  }
  return codes;
}

/** True for a failure of the platform's socket layer (refused, reset, unreachable …). */
export function isSocketError(error: unknown): boolean {
  return codesOf(error).some((c) => socketErrorCodes.has(c));
}

export function isCertificateError(error: unknown): boolean {
  return codesOf(error).some((c) => certificateErrorCodes.has(c));
}
