import {
  create as createAxios,
  isCancel,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
} from 'axios';

import { config } from '../config';
import { ErrorInterceptor } from './interceptors/error-interceptor';
import { reasonPhrase } from './reason-phrases';
import {
  TransportError,
  isCertificateError,
  isSocketError,
  type HeaderMap,
  type RequestOptions,
  type TransportErrorKind,
  type TransportRequest,
  type TransportResponse,
} from './transport-error';

export {
  TransportError,
  type RequestOptions,
  type TransportErrorKind,
  type TransportRequest,
  type TransportResponse,
} from './transport-error';

/** The methods the client issues; sent on the wire in upper case. */
export class HttpMethod {
  static readonly get = new HttpMethod('get');
  static readonly post = new HttpMethod('post');
  static readonly delete = new HttpMethod('delete');
  static readonly values: readonly HttpMethod[] = [
    HttpMethod.get,
    HttpMethod.post,
    HttpMethod.delete,
  ];

  private constructor(readonly name: 'get' | 'post' | 'delete') {}

  /** "GET", "POST", "DELETE". */
  get wire(): string {
    return this.name.toUpperCase();
  }

  toString(): string {
    return `HttpMethod.${this.name}`;
  }
}

/** Passes the item on to the next stage, or fails the request. */
export interface StageHandler<T> {
  next(item: T): void;
  reject(error: unknown): void;
}

/**
 * One stage of the chain. Each operation passes its item on through the handler; one that
 * returns (or whose promise settles) without calling the handler passes the item on
 * unchanged, and a thrown error fails the request.
 */
export interface Interceptor {
  onRequest?(
    request: TransportRequest,
    handler: StageHandler<TransportRequest>,
  ): void | Promise<void>;
  onResponse?(
    response: TransportResponse,
    handler: StageHandler<TransportResponse>,
  ): void | Promise<void>;
  onError?(error: TransportError, handler: StageHandler<TransportError>): void | Promise<void>;
}

export interface HttpClientSettings {
  baseUrl: string;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  /** The platform client's transport; the default picks XHR/fetch on Android and the web. */
  adapter?: AxiosRequestConfig['adapter'];
}

const twoMinutes = 120_000;

function defaultSettings(): HttpClientSettings {
  return {
    baseUrl: `${config.serviceBaseUrl.replace(/\/+$/, '')}/api`,
    connectTimeoutMs: twoMinutes,
    sendTimeoutMs: twoMinutes,
    receiveTimeoutMs: twoMinutes,
  };
}

function runStage<T>(
  operation: (handler: StageHandler<T>) => void | Promise<void>,
  item: T,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const handler: StageHandler<T> = {
      next(value) {
        if (settled) return;
        settled = true;
        resolve(value);
      },
      reject(error) {
        if (settled) return;
        settled = true;
        reject(error);
      },
    };
    Promise.resolve()
      .then(() => operation(handler))
      .then(
        () => handler.next(item),
        (error: unknown) => handler.reject(error),
      );
  });
}

function lowerCaseHeaders(headers: AxiosResponse['headers']): HeaderMap {
  const plain: Record<string, unknown> =
    typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON(): Record<string, unknown> }).toJSON()
      : { ...headers };
  const out: HeaderMap = {};
  for (const [name, value] of Object.entries(plain)) {
    if (value === undefined || value === null) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.map(String) : String(value);
  }
  return out;
}

/** The body decoded as JSON, as the platform client does by default; other text stays text. */
function decodeBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function kindOf(error: unknown): TransportErrorKind {
  if (isCancel(error)) return 'cancelled';
  const code = errorCode(error);
  const message = String((error as { message?: unknown } | null)?.message ?? '');
  if (code === 'ERR_CANCELED') return 'cancelled';
  // The platform client has one deadline; reaching it while waiting is the receive time-out.
  if (code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && /timeout/i.test(message))) {
    return 'receiveTimeout';
  }
  if (code === 'ECONNABORTED') return 'cancelled';
  if (isCertificateError(error)) return 'badCertificate';
  if (isSocketError(error)) return 'connectionError';
  return 'other';
}

/** The one client through which the app talks to its service. */
export class HTTPClient {
  private static _shared: HTTPClient | undefined;

  private readonly _axios: AxiosInstance;
  private readonly _cancelToken: AbortController;
  private _settings: HttpClientSettings;
  private _stages: Interceptor[];
  private readonly _errorStage = new ErrorInterceptor();

  private constructor() {
    this._axios = createAxios();
    this._cancelToken = new AbortController();
    this._settings = defaultSettings();
    this._stages = [this._errorStage];
  }

  private static _internal(): HTTPClient {
    return new HTTPClient();
  }

  static get shared(): HTTPClient {
    if (!HTTPClient._shared) HTTPClient._shared = HTTPClient._internal();
    return HTTPClient._shared;
  }

  /** Drops the shared instance so the next `shared` makes a fresh one (tests). */
  static resetForTesting(): void {
    HTTPClient._shared = undefined;
  }

  /** Handed to every request; nothing in the app cancels it. */
  get cancelToken(): AbortSignal {
    return this._cancelToken.signal;
  }

  /** The stage chain, in order. */
  get stages(): readonly Interceptor[] {
    return [...this._stages];
  }

  get settings(): Readonly<HttpClientSettings> {
    return this._settings;
  }

  /**
   * Sets the base address and the time-outs and puts `stages` at the front of the chain,
   * ahead of the error stage. `overrides` replace settings (tests use short time-outs).
   * Running it again (a development reload) replaces the stages of the last run instead of
   * adding a second set, which would unwrap every answer twice.
   */
  init(stages: readonly Interceptor[], overrides: Partial<HttpClientSettings> = {}): void {
    this._settings = { ...defaultSettings(), ...overrides };
    this._stages = [...stages, this._errorStage];
  }

  get<T = unknown>(path: string): Promise<T> {
    return this.request<T>(path, this.cancelToken, HttpMethod.get);
  }

  post<T = unknown>(path: string, data?: unknown, options?: RequestOptions): Promise<T> {
    return this.request<T>(path, this.cancelToken, HttpMethod.post, options, data);
  }

  delete<T = unknown>(path: string): Promise<T> {
    return this.request<T>(path, this.cancelToken, HttpMethod.delete);
  }

  /** Completes with the answer's data as the stages left it, or fails with a TransportError. */
  async request<T = unknown>(
    path: string,
    cancelToken: AbortSignal,
    method: HttpMethod,
    options?: RequestOptions,
    data?: unknown,
  ): Promise<T> {
    // The method and the stages are taken now, so later requests cannot change this one.
    const opts = options ?? {};
    const stages = [...this._stages];
    const settings = this._settings;
    let request: TransportRequest = {
      method: method.wire,
      baseUrl: settings.baseUrl,
      path,
      headers: { ...(opts.headers ?? {}) },
      data: method === HttpMethod.post ? data : undefined,
      signal: cancelToken,
      options: opts,
    };
    try {
      for (const stage of stages) {
        if (!stage.onRequest) continue;
        const current = request;
        request = await runStage((h) => stage.onRequest!(current, h), current);
      }
      let response = await this._send(request, settings);
      for (const stage of stages) {
        if (!stage.onResponse) continue;
        const current = response;
        response = await runStage((h) => stage.onResponse!(current, h), current);
      }
      return response.data as T;
    } catch (thrown) {
      let error =
        thrown instanceof TransportError
          ? thrown
          : new TransportError('other', request, undefined, thrown);
      for (const stage of stages) {
        if (!stage.onError) continue;
        const current = error;
        try {
          error = await runStage((h) => stage.onError!(current, h), current);
        } catch (e) {
          error =
            e instanceof TransportError ? e : new TransportError('other', request, undefined, e);
        }
      }
      throw error;
    }
  }

  private async _send(
    request: TransportRequest,
    settings: HttpClientSettings,
  ): Promise<TransportResponse> {
    let answer: AxiosResponse<string>;
    try {
      answer = await this._axios.request<string>({
        baseURL: request.baseUrl,
        url: request.path,
        method: request.method,
        headers: request.headers,
        // axios's XHR transport drops Content-Type when the body is undefined; an empty
        // body keeps the header on GET and DELETE and still sends no bytes.
        data: request.data === undefined ? '' : request.data,
        transformRequest: [(body: unknown) => (body === '' ? body : JSON.stringify(body))],
        signal: request.signal,
        timeout: settings.receiveTimeoutMs,
        adapter: settings.adapter,
        // The raw text is kept: the signature covers the text as sent, which decoding loses.
        responseType: 'text',
        transformResponse: [(body: unknown) => body],
        validateStatus: () => true,
      });
    } catch (e) {
      throw new TransportError(kindOf(e), request, undefined, e);
    }
    const rawBody = typeof answer.data === 'string' ? answer.data : String(answer.data ?? '');
    const response: TransportResponse = {
      request,
      statusCode: answer.status,
      // React Native's XHR has no statusText, and HTTP/2 no reason phrase at all.
      statusMessage: answer.statusText || reasonPhrase(answer.status),
      headers: lowerCaseHeaders(answer.headers),
      data: decodeBody(rawBody),
      rawBody,
    };
    if (!(answer.status >= 200 && answer.status < 300)) {
      throw new TransportError('badResponse', request, response);
    }
    return response;
  }
}
