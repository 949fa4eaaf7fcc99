/* eslint-disable @typescript-eslint/no-require-imports */
// Real HTTP on 127.0.0.1 against a small in-test service; only the device facilities are
// stand-ins.
import type { AxiosAdapter } from 'axios';
import * as Application from 'expo-application';
import { createHmac } from 'node:crypto';
import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Platform } from 'react-native';

import { memoryPreferences } from '../../test/doubles/preference-store';
import vectors from '../../test/fixtures/signing-vectors.json';
import { xhrTransport } from '../../test/xhr-transport';
import { config } from '../config';
import { CacheManager } from '../helpers/cache-manager';
import { UserManager } from '../helpers/user-manager';
import { S } from '../l10n/l10n';
import { AuthResponse } from '../models/auth-response';
import { ConversionError, User } from '../models/user';
import { AppException, TransportErrorMessage } from './app-exception';
import { AppService } from './app-service';
import { HTTPClient, HttpMethod, type Interceptor } from './http-client';
import { HeaderInterceptor } from './interceptors/header-interceptor';
import { ResponseInterceptor } from './interceptors/response-interceptor';
import { TransportError, type TransportErrorKind } from './transport-error';

/**
 * Exercises the HTTP client end to end: a request passes the header stage, travels to a local
 * server, and its answer comes back through the envelope stage and finally the error stage. The
 * server records what arrived in `seen` and lets the current `reply` function write the answer, so
 * a test sets `reply`, issues a call, then checks both the outcome and the record. Both variables,
 * the locale list and the client, cache and user singletons are shared state that is put back
 * before each test. The last group repeats the wire-dependent cases over XHR.
 */
let mockLocales: {
  languageCode: string;
  languageScriptCode: string | null;
  regionCode: string | null;
}[] = [];
// Jest hoists this call above the imports and lets its factory refer to outer variables only when
// their names start with `mock`. The list is read inside the arrow function, at call time, so a
// test can assign a new list after the modules are loaded.
jest.mock('expo-localization', () => ({ getLocales: () => mockLocales }));
// These values reappear in the expected User-Agent line and as `device_id` in the WeChat sign-in
// body, so changing one means changing those expectations. `getAndroidId` is a `jest.fn` because
// one test makes it throw.
jest.mock('expo-application', () => ({
  applicationId: 'app.corvanta.test',
  nativeApplicationVersion: '1.2.3',
  nativeBuildVersion: '45',
  getAndroidId: jest.fn(() => 'a1b2c3d4e5f60718'),
}));
// The sign-in test expects these joined: brand and model as "Google-Pixel 8", API level and OS
// version as "34(14)". The OS version also ends the User-Agent line as "android/14".
jest.mock('expo-device', () => ({
  brand: 'Google',
  modelName: 'Pixel 8',
  platformApiLevel: 34,
  osVersion: '14',
}));

// The app runs axios's XHR transport. Most tests here are about the stages, which Node's
// transport serves as well; what differs on the wire is tested over XHR at the end.
const nodeHttpAdapter = (
  require('axios/dist/node/axios.cjs') as { getAdapter(name: string): AxiosAdapter }
).getAdapter('http');

/**
 * One request as the server received it. Node lower-cases the header names, so tests look up
 * `authorization` or `content-type` whatever case the client used.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Writes the answer to one request. It must end the response itself; a reply that returns without
 * doing so leaves the client waiting, which the time-out tests rely on.
 */
type Reply = (res: ServerResponse, seen: Seen) => void;

/**
 * Read when a request has fully arrived, not when it is issued, so it must not be changed while an
 * earlier request is still under way.
 */
let reply: Reply = (res) => res.end();
let seen: Seen[] = [];
const server = http.createServer((req, res) => {
  let body = '';
  // Lets the stream decode the text, so a multi-byte character split between two chunks is still
  // put together correctly.
  req.setEncoding('utf8');
  req.on('data', (chunk: string) => (body += chunk));
  req.on('end', () => {
    const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
    // Recorded before the answer is written, so once a caller's promise settles on an answer its
    // request is certain to be in `seen`.
    seen.push(entry);
    reply(res, entry);
  });
});
/**
 * Empty until `beforeAll` knows the port. Test tables are built before that, so they must not use
 * it; hooks and test bodies may.
 */
let baseUrl = '';

/**
 * Taken from the same configuration as the app, so what the test server signs can be verified with
 * the client's key.
 */
const key = config.signingKey;
/**
 * Whole seconds, rounded down: 1700000000999 ms gives 1700000000. It goes through `Date.now`, so
 * it follows a clock frozen with a spy.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * The MAC covers the timestamp digits followed directly by the body, with no separator: for
 * 1700000000 and {"code":10000} the input is 1700000000{"code":10000}. The header needs the
 * timestamp in clear to repeat that calculation. Base64 has no colon, so splitting the result at
 * ":" gives exactly two parts.
 */
function sign(timestamp: number, bodyText: string): string {
  const mac = createHmac('sha256', key).update(`${timestamp}${bodyText}`, 'utf8').digest('base64');
  return `${timestamp}:${mac}`;
}

/** Sends `raw` with an "X-Signature" header (none when `signature` is null). */
function send(
  res: ServerResponse,
  raw: string,
  signature: string | string[] | null,
  status = 200,
  statusMessage?: string,
) {
  // An array makes Node write one header line per element, which is how the duplicate-header cases
  // are produced. Headers have to be set before `writeHead` sends them off.
  if (signature !== null) res.setHeader('X-Signature', signature);
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  // Undefined and an empty string differ here: without a message Node fills in the standard reason
  // phrase, while '' is sent as an empty phrase. The error-mapping table depends on that
  // difference.
  if (statusMessage === undefined) res.writeHead(status);
  else res.writeHead(status, statusMessage);
  res.end(raw);
}

/** A correctly signed envelope, written compactly (so it is its own canonical text). */
function signed(envelope: unknown): Reply {
  // Serialises and signs when the request arrives, so the timestamp is fresh even if the reply was
  // built long before. The same `raw` string is signed and sent, which keeps the two from drifting
  // apart.
  return (res) => {
    const raw = JSON.stringify(envelope);
    send(res, raw, sign(nowSeconds(), raw));
  };
}

/**
 * Turns an expected rejection into a value to inspect. An error of another type is thrown on, so a
 * bug in the test or the client is not mistaken for a transport failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<TransportError> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof TransportError) return e;
    throw e;
  }
  // Stands outside the `try`; inside it, this error would land in the `catch` block above.
  throw new Error('the request succeeded');
}

/**
 * Checks the type at run time before the cast, so a failure without an AppException stops here
 * with a clear message instead of at a later property access.
 */
function carried(error: TransportError): AppException {
  expect(error.error).toBeInstanceOf(AppException);
  return error.error as AppException;
}

/**
 * Looks up a fixture by name and throws if it is absent, so a renamed vector shows up by name
 * rather than as an undefined property.
 */
const vector = (name: string) => {
  const v = vectors.vectors.find((x) => x.name === name);
  if (!v) throw new Error(`no vector ${name}`);
  return v;
};

beforeAll(async () => {
  // Port 0 asks the system for a free port, so parallel test runs don't collide. The real number
  // can be read only after listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // `close` waits for open connections to finish, and requests that were deliberately left
  // unanswered or kept alive could hold it up, so they are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  seen = [];
  // Unless a test sets its own reply, calls succeed with `true`; that is the value many tests
  // below expect without saying where it comes from.
  reply = signed({ code: 10000, message: 'success', data: true });
  mockLocales = [{ languageCode: 'en', languageScriptCode: null, regionCode: 'US' }];
  S.load({ languageCode: 'en' });
  CacheManager.resetForTesting();
  // The cache gets an empty in-memory store before the user manager is reset and awaited, so no
  // token or preference is carried over from the previous test.
  await CacheManager.preInit(memoryPreferences().backend);
  UserManager.resetForTesting();
  await UserManager.shared.loaded;
  HTTPClient.resetForTesting();
  AppService.init({ baseUrl, adapter: nodeHttpAdapter });
});

// Also undoes the frozen `Date.now` and the replaced `Platform.OS`. Left in place, a frozen clock
// would affect the signature age in later tests.
afterEach(() => jest.restoreAllMocks());

describe('HTTPClient', () => {
  it('holds only the error stage until start-up adds the header and envelope stages', () => {
    // `beforeEach` has already configured the client, so it is reset to look at a bare `init` with
    // no stages passed in.
    HTTPClient.resetForTesting();
    HTTPClient.shared.init([]);
    expect(HTTPClient.shared.stages.map((s) => s.constructor.name)).toEqual(['ErrorInterceptor']);
    // Without options the base address comes from the configuration: trailing slashes are removed
    // before "/api" is added, so a value ending in "//" does not yield "///api". The three limits
    // are two minutes each.
    AppService.init();
    expect(HTTPClient.shared.stages.map((s) => s.constructor.name)).toEqual([
      'HeaderInterceptor',
      'ResponseInterceptor',
      'ErrorInterceptor',
    ]);
    expect(HTTPClient.shared.settings).toMatchObject({
      baseUrl: `${config.serviceBaseUrl.replace(/\/+$/, '')}/api`,
      connectTimeoutMs: 120_000,
      sendTimeoutMs: 120_000,
      receiveTimeoutMs: 120_000,
    });
  });

  it('answers as before when start-up configures it a second time (a development reload)', async () => {
    AppService.init({ baseUrl, adapter: nodeHttpAdapter });
    // A second set-up must replace the stages, not add to them. The request that follows checks
    // that the answer is still unwrapped exactly once, giving `true`.
    expect(HTTPClient.shared.stages).toHaveLength(3);
    await expect(HTTPClient.shared.get('/user')).resolves.toBe(true);
  });

  it('sends each method upper-cased to base + path, a body only with POST', async () => {
    expect(HttpMethod.values.map(String)).toEqual([
      'HttpMethod.get',
      'HttpMethod.post',
      'HttpMethod.delete',
    ]);
    const client = HTTPClient.shared;
    // Issued together: each request keeps the method it was issued with.
    const results = await Promise.all([
      client.get('/user'),
      client.post('/user/feedback', { description: 'd', email: 'e' }),
      client.delete('/user'),
      client.request('/x?y=1', client.cancelToken, HttpMethod.get, undefined, { ignored: true }),
    ]);
    expect(results).toEqual([true, true, true, true]);
    // The four requests run at the same time and may arrive in any order, so both lists are sorted
    // before comparing. The object passed along with the last GET must not show up as a body.
    expect(seen.map((s) => [s.method, s.url, s.body]).sort()).toEqual(
      [
        ['GET', '/api/user', ''],
        ['POST', '/api/user/feedback', '{"description":"d","email":"e"}'],
        ['DELETE', '/api/user', ''],
        ['GET', '/api/x?y=1', ''],
      ].sort(),
    );
  });

  it('runs the header stage before sending and the error stage after every other stage', async () => {
    const log: string[] = [];
    // Placed after the header stage and before the error stage. Seeing Accept-Language proves the
    // first has run; seeing no AppException on the failure proves the second has not. Each hook
    // must call `handler.next`, or the request would stop here.
    const recorder: Interceptor = {
      onRequest: (request, handler) => {
        log.push(`request with Accept-Language ${request.headers['Accept-Language']}`);
        handler.next(request);
      },
      onError: (error, handler) => {
        log.push(
          `error carrying ${error.error instanceof AppException ? 'AppException' : 'nothing yet'}`,
        );
        handler.next(error);
      },
    };
    HTTPClient.resetForTesting();
    HTTPClient.shared.init([new HeaderInterceptor(), new ResponseInterceptor(), recorder], {
      baseUrl,
      adapter: nodeHttpAdapter,
    });
    reply = (res) => send(res, '', null, 404);
    const failure = await failureOf(HTTPClient.shared.get('/missing'));
    expect(log).toEqual(['request with Accept-Language en_US', 'error carrying nothing yet']);
    expect(carried(failure).message).toBe('您访问的资源不存在');
  });

  // The last column counts requests that reached the server: 0 when the stage fails before
  // sending, 1 when it fails on the answer. Plain errors and rejected promises are wrapped with
  // kind `other`, whereas a TransportError keeps its own kind.
  it.each<[string, Interceptor, TransportErrorKind, string, number]>([
    [
      'a plain error thrown before sending',
      {
        onRequest: () => {
          throw new Error('boom');
        },
      },
      'other',
      'Unexpected Connection Error',
      0,
    ],
    [
      'a rejected promise from an answer stage',
      { onResponse: async () => Promise.reject(new RangeError('bad')) },
      'other',
      'Unexpected Connection Error',
      1,
    ],
    [
      'a TransportError, which passes unchanged',
      {
        onResponse: (response) => {
          throw new TransportError('badCertificate', response.request, response);
        },
      },
      'badCertificate',
      'Bad Certificate',
      1,
    ],
    [
      'a failure passed through the handler',
      { onRequest: (_request, handler) => handler.reject(new Error('no')) },
      'other',
      'Unexpected Connection Error',
      0,
    ],
  ])('fails the request when a stage raises %s', async (_name, stage, kind, text, requests) => {
    HTTPClient.resetForTesting();
    // Installs just the stage under test, without the header and envelope stages, so the failure
    // can come from nowhere else.
    HTTPClient.shared.init([stage], { baseUrl, adapter: nodeHttpAdapter });
    const failure = await failureOf(HTTPClient.shared.get('/user'));
    expect(failure.kind).toBe(kind);
    expect(TransportErrorMessage(failure)).toBe(text);
    expect(seen).toHaveLength(requests);
  });
});

describe('signed answers', () => {
  const success = vector('success with data true');
  const expired = vector('token no longer valid');
  // The header has the form timestamp:mac; the first part is skipped so the MAC can be combined
  // with malformed timestamps or extra parts below.
  const [, successMac] = success.header.split(':');
  // Freezes the clock at a given second, converted to the milliseconds `Date.now` returns.
  // Signature age then depends on the table's numbers and not on when the test runs.
  const at = (seconds: number) => jest.spyOn(Date, 'now').mockReturnValue(seconds * 1000);

  // The second column is the device clock, so the age is that value minus the signed timestamp. An
  // age of 300 passes, 301 fails, and -3600, a stamp from the future, passes. The last column is
  // the data on success or the message on failure. Status 201 resolves with the whole envelope
  // although it carries no signature.
  it.each<[string, number, Reply, unknown]>([
    [
      'signed, data true',
      success.timestamp + 10,
      (r) => send(r, success.body, success.header),
      true,
    ],
    [
      'exactly 300 s old',
      success.timestamp + 300,
      (r) => send(r, success.body, success.header),
      true,
    ],
    [
      '301 s old',
      success.timestamp + 301,
      (r) => send(r, success.body, success.header),
      'Invalid signature',
    ],
    [
      'stamped ahead of the device clock',
      success.timestamp - 3600,
      (r) => send(r, success.body, success.header),
      true,
    ],
    [
      'a header of three parts',
      success.timestamp,
      (r) => send(r, success.body, `${success.timestamp}:${successMac}:0`),
      'Invalid signature',
    ],
    [
      'a non-numeric timestamp',
      success.timestamp,
      (r) => send(r, success.body, `soon:${successMac}`),
      'Invalid signature',
    ],
    [
      'no signature header',
      success.timestamp,
      (r) => send(r, success.body, null),
      'Invalid signature',
    ],
    [
      'two X-Signature headers',
      success.timestamp,
      (r) => send(r, success.body, [success.header, success.header]),
      'Unexpected Connection Error',
    ],
    [
      'members in another order than signed',
      success.timestamp,
      (r) => send(r, '{"message":"success","code":10000,"data":true}', success.header),
      'Invalid signature',
    ],
    [
      'a bad signature on an error envelope',
      expired.timestamp,
      (r) => send(r, expired.body, success.header),
      'Invalid signature',
    ],
    [
      'status 201, unchecked and not unwrapped',
      success.timestamp,
      (r) => send(r, '{"code":10000,"data":1.0}', null, 201),
      { code: 10000, data: 1 },
    ],
  ])('%s', async (_name, now, answer, expected) => {
    at(now);
    reply = answer;
    // A token is needed for the sign-in check at the end to mean anything; the row with an
    // expired-token envelope would clear it if its code were acted on before the signature was
    // checked.
    UserManager.shared.accessToken = 'tok';
    // Success and failure are both mapped to a plain value, so one comparison serves all rows and
    // an unexpected outcome shows its text.
    const outcome = await HTTPClient.shared.get('/user').then(
      (data) => data,
      (e: TransportError) => TransportErrorMessage(e),
    );
    expect(outcome).toEqual(expected);
    // Only a correctly signed 20100 signs out.
    expect(UserManager.shared.isLogin).toBe(true);
  });

  // The header was signed over the canonical text, while the server sends `raw`, which differs
  // from it. Verification therefore has to rebuild the canonical form first; hashing the received
  // text as it stands would fail.
  it('verifies raw text with 1.0, escapes and non-ASCII over its canonical form, then parses it', async () => {
    const v = vector('raw text with whitespace, escapes and an exponent');
    at(v.timestamp);
    reply = (r) => send(r, v.raw!, v.header);
    await expect(HTTPClient.shared.get('/user')).resolves.toEqual({
      name: 'café',
      tempo: 100,
      list: [-0.5, 10, 1.5],
      quote: 'a"b\\c',
      tab: '\t\u001f',
    });
  });

  // All of these envelopes are correctly signed, so what decides the outcome is their shape. A
  // missing `data` becomes null, not undefined. The string '10000' is refused as a code rather
  // than converted.
  it.each<[string, unknown, unknown]>([
    ['data absent → null', { code: 10000 }, null],
    [
      'a service error code with its message',
      { code: 30001, message: '邮箱或密码错误' },
      '邮箱或密码错误',
    ],
    ['a service error code without a message', { code: 30002 }, 'Unknown Error'],
    ['an answer that is not an object', [10000], 'Unexpected Connection Error'],
    ['a code that is not an integer', { code: '10000', data: true }, 'Unexpected Connection Error'],
    ['a message that is not a string', { code: 30001, message: 7 }, 'Unexpected Connection Error'],
  ])('envelope: %s', async (_name, envelope, expected) => {
    reply = signed(envelope);
    const outcome = await HTTPClient.shared.get('/user').then(
      (data) => data,
      (e: TransportError) => TransportErrorMessage(e),
    );
    expect(outcome).toEqual(expected);
  });

  it('hands on the very AppException the envelope stage raised', async () => {
    reply = signed({ code: 30001, message: 'nope' });
    const failure = await failureOf(HTTPClient.shared.get('/user'));
    expect(carried(failure)).toMatchObject({ code: 30001, message: 'nope' });
    // `toBe` compares identity: an AppException that is already carried is returned as it is, so
    // its code 30001 and message are not replaced by a general mapping.
    expect(AppException.init(failure)).toBe(failure.error);
  });

  it('signs out on 20100 and notifies before the caller sees the message', async () => {
    at(expired.timestamp);
    reply = (r) => send(r, expired.body, expired.header);
    const manager = UserManager.shared;
    manager.accessToken = 'tok';
    manager.user = new User('', 42, '小明', 1);
    const events: string[] = [];
    // The listener logs the sign-in state at the moment it is told, so the order of `events` shows
    // that the token was already gone before the caller's promise was rejected.
    manager.subscribe(() => events.push(`notified, signed in: ${manager.isLogin}`));

    const failure = await failureOf(HTTPClient.shared.get('/user'));
    events.push(`caller sees ${TransportErrorMessage(failure)}`);

    expect(events).toEqual(['notified, signed in: false', 'caller sees 登录已失效，请重新登录']);
    expect(carried(failure).code).toBe(20100);
    expect(manager.user).toBeUndefined();
    // The stored copy has to go as well as the one in memory, or the old user could be read back
    // from the cache later.
    expect(CacheManager.shared.get('user', 'string')).toBeUndefined();
  });
});

describe('error mapping', () => {
  // Columns are status, reason phrase sent, expected code and expected text. Undefined lets Node
  // send its standard phrase, and the fixed texts win over it: 401 arrives with "Unauthorized" yet
  // shows the Chinese text. Other statuses use the phrase sent, then the registered one, and 499,
  // which has neither, ends at "Unknown Error".
  it.each<[number, string | undefined, number, string]>([
    [400, undefined, 400, '请求语法错误'],
    [401, undefined, 401, '请在登录后操作'],
    [403, undefined, 403, '服务器拒绝访问'],
    [404, undefined, 404, '您访问的资源不存在'],
    [405, undefined, 405, '请求方法被禁止'],
    [500, undefined, 500, 'The server is experiencing an exception, please try again later.'],
    [502, undefined, 502, 'The server is experiencing an exception, please try again later.'],
    [503, undefined, 503, 'The server is experiencing an exception, please try again later.'],
    [505, undefined, 505, 'The server is experiencing an exception, please try again later.'],
    [402, 'Pay First', 402, 'Pay First'],
    // Without a reason phrase (React Native's XHR has no statusText): the registered one.
    [402, '', 402, 'Payment Required'],
    [501, 'Not Implemented', 501, 'Not Implemented'],
    [501, '', 501, 'Not Implemented'],
    [504, 'Gateway Timeout', 504, 'Gateway Timeout'],
    [504, '', 504, 'Gateway Timeout'],
    [429, '', 429, 'Too Many Requests'],
    [499, '', 499, 'Unknown Error'],
  ])('status %i with status message %j', async (status, statusMessage, code, text) => {
    // The body looks like a success and has no signature. Neither matters for these statuses: the
    // result is a `badResponse`, not unwrapped data or "Invalid signature".
    reply = (res) => send(res, '{"code":10000}', null, status, statusMessage);
    const failure = await failureOf(HTTPClient.shared.get('/user'));
    expect(failure.kind).toBe('badResponse');
    expect(carried(failure)).toMatchObject({ code, message: text });
    expect(TransportErrorMessage(failure)).toBe(text);
  });

  it('keeps the fixed Chinese texts in every locale and localizes the catalog texts', async () => {
    S.load({ languageCode: 'zh', countryCode: 'CN' });
    const statuses = [404, 503];
    const texts: string[] = [];
    // Runs one request after another because both use the shared `reply`; in parallel, both could
    // get the second answer.
    for (const status of statuses) {
      reply = (res) => send(res, '', null, status);
      texts.push(TransportErrorMessage(await failureOf(HTTPClient.shared.get('/user'))));
    }
    expect(texts).toEqual(['您访问的资源不存在', '服务器出现异常，请稍后再试。']);
  });

  it('reports a refused connection as a connection error', async () => {
    // Opening and closing a server yields a port that was just free, so connecting to it is
    // refused at once instead of depending on a fixed number.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    HTTPClient.resetForTesting();
    AppService.init({ baseUrl: `http://127.0.0.1:${port}/api`, adapter: nodeHttpAdapter });

    const failure = await failureOf(AppService.getUserInfo());
    expect(failure.kind).toBe('connectionError');
    // Failures without an HTTP status carry the code -1, so the kind and message are what tell
    // them apart.
    expect(carried(failure)).toMatchObject({ code: -1, message: 'Connection Error' });
  });

  it('reports a service that never answers as a receive time-out', async () => {
    HTTPClient.resetForTesting();
    AppService.init({ baseUrl, adapter: nodeHttpAdapter, receiveTimeoutMs: 150 });
    // Never ends the response, so the 150 ms limit set above is what finishes the request.
    reply = () => undefined;
    const failure = await failureOf(HTTPClient.shared.get('/user'));
    expect(failure.kind).toBe('receiveTimeout');
    expect(carried(failure)).toMatchObject({ code: -1, message: 'Connection Timeout' });
  });

  it('reports a cancelled request as unexpected', async () => {
    const token = new AbortController();
    // Aborted before the request is issued. The failure keeps its own kind, `cancelled`, but shows
    // the same text as an unexpected error, so code that must treat cancellation differently has
    // to look at `kind`.
    token.abort();
    const failure = await failureOf(
      HTTPClient.shared.request('/user', token.signal, HttpMethod.get),
    );
    expect(failure.kind).toBe('cancelled');
    expect(TransportErrorMessage(failure)).toBe('Unexpected Connection Error');
  });

  // These errors are built by hand and skip the error stage. A raw ECONNREFUSED then reads
  // "Connection Timeout", while the same failure sent through the chain reads "Connection Error",
  // as the refused-connection test shows.
  it.each<[string, TransportError, string]>([
    [
      'a socket error that did not pass the chain',
      new TransportError(
        'connectionError',
        undefined,
        undefined,
        Object.assign(new Error('x'), { code: 'ECONNREFUSED' }),
      ),
      'Connection Timeout',
    ],
    [
      'any other carried error',
      new TransportError('other', undefined, undefined, new Error('x')),
      'Unexpected Connection Error',
    ],
    [
      'an AppException without a message',
      new TransportError('other', undefined, undefined, new AppException(30002)),
      'Unknown Error',
    ],
  ])('TransportErrorMessage for %s', (_name, error, text) => {
    expect(TransportErrorMessage(error)).toBe(text);
  });

  it('falls back to "Unknown Error：" and the cause when a bad-response row cannot be read', () => {
    const response = {
      // A getter that throws makes the mapping itself fail. The conversion must catch this and
      // append the cause in its string form, giving "Error: unreadable" after the full-width
      // colon.
      get statusCode(): number {
        throw new Error('unreadable');
      },
    };
    const error = new TransportError('badResponse', undefined, response as never);
    expect(AppException.init(error)).toMatchObject({
      code: -1,
      message: 'Unknown Error：Error: unreadable',
    });
  });

  it('writes its text form as code then message', () => {
    expect(String(new AppException(401, '请在登录后操作'))).toBe('401请在登录后操作');
  });
});

describe('request headers', () => {
  // A function and not a constant, because `seen` is replaced before each test and grows with each
  // request; it has to be read after the awaited call.
  const lastHeaders = () => seen[seen.length - 1].headers;

  it('sends the bearer token only while one is held, read as each request passes', async () => {
    await HTTPClient.shared.get('/user');
    expect(lastHeaders().authorization).toBeUndefined();
    UserManager.shared.accessToken = 'tok-1';
    await HTTPClient.shared.get('/user');
    expect(lastHeaders().authorization).toBe('Bearer tok-1');
    // Deliberately not awaited: the next request must already go out without the token, so signing
    // out has to clear it in memory before any slower work.
    void UserManager.shared.logout();
    await HTTPClient.shared.get('/user');
    expect(lastHeaders().authorization).toBeUndefined();
  });

  it('stamps the agent line and the JSON content type on every method', async () => {
    await Promise.all([
      HTTPClient.shared.get('/a'),
      HTTPClient.shared.post('/b', { x: 1 }),
      HTTPClient.shared.delete('/c'),
    ]);
    expect(seen).toHaveLength(3);
    for (const request of seen) {
      expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
      // Application id, version and build come from the mocks above. The middle name/version part
      // is matched loosely, so its exact value is not fixed here.
      expect(request.headers['user-agent']).toMatch(
        /^Corvanta - app\.corvanta\.test\/1\.2\.3\+45 - [A-Za-z]+\/[0-9A-Za-z.-]+ - OS: android\/14$/,
      );
    }
  });

  // Header names ignore case, so the default may be added only after a case-insensitive check;
  // otherwise the caller's value could be overwritten or sent twice.
  it('keeps a content type the caller set under another letter case', async () => {
    await HTTPClient.shared.post(
      '/b',
      { x: 1 },
      { headers: { 'CONTENT-TYPE': 'application/vnd.corvanta+json' } },
    );
    expect(lastHeaders()['content-type']).toBe('application/vnd.corvanta+json');
  });

  // Parts are joined with underscores and a null script is left out: zh, Hant, TW gives
  // zh_Hant_TW, and zh, null, CN gives zh_CN. A stored language replaces the device locale
  // entirely, so preference "en" on a zh/CN device gives "en", not "en_CN".
  it.each<[string, Record<string, string>, (typeof mockLocales)[number], string]>([
    [
      'device locale with script',
      {},
      { languageCode: 'zh', languageScriptCode: 'Hant', regionCode: 'TW' },
      'zh_Hant_TW',
    ],
    [
      'device locale without script',
      {},
      { languageCode: 'zh', languageScriptCode: null, regionCode: 'CN' },
      'zh_CN',
    ],
    [
      'preference language only',
      { languageCode: 'en' },
      { languageCode: 'zh', languageScriptCode: null, regionCode: 'CN' },
      'en',
    ],
    [
      'preference language and country',
      { languageCode: 'zh', languageCountryCode: 'HK' },
      { languageCode: 'en', languageScriptCode: null, regionCode: 'US' },
      'zh_HK',
    ],
  ])('Accept-Language from %s', async (_name, prefs, device, expected) => {
    // Preferences and device locale are set after the client was configured, so the header has to
    // be worked out per request and not once at start-up.
    for (const [k, v] of Object.entries(prefs)) CacheManager.shared.set(k, v);
    mockLocales = [device];
    await HTTPClient.shared.get('/user');
    expect(lastHeaders()['accept-language']).toBe(expected);
  });
});

describe('AppService', () => {
  const user = { avatar: 'https://corvanta.app/a.png', id: 42, nickname: '小明', state: 1 };
  const auth = { access_token: '3f9a', type: 'Bearer', expires_at: 1768780800 };

  it('signs in with e-mail: POST /auth/login with email then password, nothing else', async () => {
    reply = signed({ code: 10000, data: auth });
    const result = await AppService.accountlogin('a@b.c', 'secret');
    expect(result).toEqual(new AuthResponse('3f9a', 'Bearer', 1768780800));
    // The body is compared as text, so the order of its members counts, not just their values.
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/api/auth/login',
      body: '{"email":"a@b.c","password":"secret"}',
    });
  });

  it('signs in with WeChat sending the device description, channel 5 and is_client true', async () => {
    reply = signed({ code: 10000, data: auth });
    await expect(AppService.wechatLogin('wx-code')).resolves.toEqual(AuthResponse.fromJson(auth));
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/api/auth/login/wechat',
      body: '{"device_id":"a1b2c3d4e5f60718","device_name":"Google-Pixel 8","os":"34(14)","channel":5,"is_client":true,"code":"wx-code"}',
    });
  });

  it('fails a WeChat sign-in before any request when the device id is unavailable', async () => {
    // Throws for one call only, after which the mock returns its usual id again. The empty `seen`
    // then shows that the description is gathered before anything is sent.
    (Application.getAndroidId as jest.Mock).mockImplementationOnce(() => {
      throw new Error('no id');
    });
    await expect(AppService.wechatLogin('wx-code')).rejects.toThrow('no id');
    expect(seen).toHaveLength(0);
  });

  it('reads the user record with GET /user', async () => {
    reply = signed({ code: 10000, data: user });
    await expect(AppService.getUserInfo()).resolves.toEqual(User.fromJson(user));
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/user', body: '' });
  });

  // `JSON.stringify` leaves out members that are undefined, so these envelopes really lack the
  // field on the wire. The string 'true' must be refused, not taken as a boolean. The request
  // itself succeeds in each row; the failure comes from converting the data.
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'a user record without "state"',
      () => AppService.getUserInfo(),
      { ...user, state: undefined },
    ],
    [
      'an auth answer without "expires_at"',
      () => AppService.accountlogin('a', 'b'),
      { ...auth, expires_at: undefined },
    ],
    ['a non-boolean feedback result', () => AppService.feedback('d', 'e'), 'true'],
  ])('fails with a conversion error, not a TransportError, on %s', async (_name, call, data) => {
    reply = signed({ code: 10000, data });
    await expect(call()).rejects.toBeInstanceOf(ConversionError);
  });

  it('revokes the token held when called, though the sign-out clears it before it is sent', async () => {
    UserManager.shared.accessToken = 'tok-old';
    // The header stage reads the token as a request passes, which would be too late here. The call
    // must therefore take the token at once, before its first wait: "tok-old" is sent although the
    // next line clears it.
    const revoked = AppService.logout();
    void UserManager.shared.logout();
    await expect(revoked).resolves.toBe(true);
    // A sign-in meanwhile does not make the revocation take the new token instead.
    UserManager.shared.accessToken = 'tok-new';
    const again = AppService.logout();
    // Changed after the call but before it is awaited; the request must still carry "tok-new", the
    // value held when `logout` was called.
    UserManager.shared.accessToken = 'tok-newer';
    await again;
    expect(seen.map((s) => [s.method, s.url, s.headers.authorization])).toEqual([
      ['POST', '/api/auth/logout', 'Bearer tok-old'],
      ['POST', '/api/auth/logout', 'Bearer tok-new'],
    ]);
  });

  it('sends feedback and deletes the account, passing their truth values on', async () => {
    reply = signed({ code: 10000, data: true });
    await expect(AppService.feedback('too quiet', 'me@x.y')).resolves.toBe(true);
    // False is a valid answer and has to reach the caller as false, not turn into a failure.
    reply = signed({ code: 10000, data: false });
    await expect(AppService.deleteAccount()).resolves.toBe(false);
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['POST', '/api/user/feedback', '{"description":"too quiet","email":"me@x.y"}'],
      ['DELETE', '/api/user', ''],
    ]);
  });
});

describe('on the XHR transport that Android and browsers run', () => {
  let xhr: ReturnType<typeof xhrTransport>;
  // An outer `beforeAll` runs before a nested one, so `baseUrl` is already set. Only its origin is
  // passed on, without the "/api" path.
  beforeAll(() => {
    xhr = xhrTransport(new URL(baseUrl).origin);
  });
  afterAll(() => xhr.close());
  beforeEach(() => {
    // jsdom's XHR rejects header values with a one-letter word between spaces, such as the
    // agent line's " - " (its value pattern is too strict); pages cannot set User-Agent
    // anyway, so these run with the browser's headers.
    jest.replaceProperty(Platform, 'OS', 'web');
    // The outer hook has just configured the client with Node's adapter, so it is reset and set up
    // again with XHR. The 300 ms limit keeps the unanswered case short.
    HTTPClient.resetForTesting();
    AppService.init({ baseUrl, adapter: xhr.adapter, receiveTimeoutMs: 300 });
  });

  it('sends the JSON content type with GET, POST and DELETE alike, a body only with POST', async () => {
    UserManager.shared.accessToken = 'tok';
    // The default answer is `true`, which is no user record, so the conversion fails after the
    // request has been sent. The error is dropped because this test looks at the request alone.
    await AppService.getUserInfo().catch(() => undefined);
    await AppService.feedback('d', 'e@example.com');
    await AppService.deleteAccount();
    // No sorting is needed, since the three calls were awaited one after another.
    expect(
      seen.map((r) => [r.method, r.headers['content-type'], r.headers.authorization, r.body]),
    ).toEqual([
      ['GET', 'application/json; charset=utf-8', 'Bearer tok', ''],
      [
        'POST',
        'application/json; charset=utf-8',
        'Bearer tok',
        '{"description":"d","email":"e@example.com"}',
      ],
      ['DELETE', 'application/json; charset=utf-8', 'Bearer tok', ''],
    ]);
  });

  // XHR joins the two headers into "1:a, 1:a", which splits at ":" into three parts. It must still
  // be reported as a duplicate, with the text Node's transport gives, and not as "Invalid
  // signature". The signed reply in this table is stamped when its request arrives, so building it
  // early does not age it.
  it.each<[string, Reply, string]>([
    ['a status without reason phrase', (res) => send(res, '', null, 402, ''), 'Payment Required'],
    ['a status with its own reason phrase', (res) => send(res, '', null, 402, 'Pay'), 'Pay'],
    ['a service error code', signed({ code: 30001, message: 'nope' }), 'nope'],
    [
      'two X-Signature headers, which XHR folds into one value',
      (res) => send(res, '{"code":10000}', ['1:a', '1:a']),
      'Unexpected Connection Error',
    ],
    ['no answer within the time-out', () => undefined, 'Connection Timeout'],
  ])('shows the right text for %s', async (_name, answer, text) => {
    reply = answer;
    expect(TransportErrorMessage(await failureOf(HTTPClient.shared.get('/user')))).toBe(text);
  });

  // XHR signals a failed connection with a bare error event and no socket code, so the kind must
  // be reached without one and still match the result on Node's transport.
  it('reports a refused connection as a connection error', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    HTTPClient.resetForTesting();
    AppService.init({ baseUrl: `http://127.0.0.1:${port}/api`, adapter: xhr.adapter });
    const failure = await failureOf(HTTPClient.shared.get('/user'));
    expect(failure.kind).toBe('connectionError');
    expect(TransportErrorMessage(failure)).toBe('Connection Error');
  });
});
