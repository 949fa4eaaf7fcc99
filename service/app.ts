import fs from 'node:fs';
import path from 'node:path';

import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { ResultCode, sendEnvelope } from './envelope';
import { type Lang, langOf, messages } from './messages';
import { makeDecoyHash, verifyPassword } from './passwords';
import type { ServiceSettings } from './settings';
import { type Store, type UserRecord, normalizeEmail } from './store/store';
import { bearerToken, newToken, tokenHash } from './tokens';
import { feedbackBody, loginBody, validate, wechatLoginBody } from './validation';
import { WechatClient, WechatError } from './wechat';

export interface AppDeps {
  settings: ServiceSettings;
  store: Store;
  /** Milliseconds since the epoch; tests move it to expire tokens. */
  clock: () => number;
  /** Where the JSON log lines go; stdout when absent. */
  logStream?: { write(line: string): void };
}

export const agreementsDir = path.join(__dirname, 'public', 'agreements');

// Paths into the request log that may hold secrets. The default request serializer
// logs no headers or bodies, but anything logged by hand passes this too.
const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'authorization',
  'password',
  'access_token',
  'secret',
  'body.code',
  'req.body.code',
  '*.password',
  '*.access_token',
  '*.secret',
];

function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

export async function createApp(deps: AppDeps): Promise<FastifyInstance> {
  const { settings, store, clock } = deps;
  const nowSeconds = () => Math.floor(clock() / 1000);

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: redactPaths, censor: '[redacted]' },
      ...(deps.logStream ? { stream: deps.logStream } : {}),
    },
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: settings.trustProxy,
    requestTimeout: 30_000,
    return503OnClosing: true,
  });

  const wechat = new WechatClient({
    baseUrl: settings.wechatApiBase,
    appId: settings.wechatAppId,
    appSecret: settings.wechatAppSecret,
    timeoutMs: settings.wechatTimeoutMs,
  });
  const decoyHash = await makeDecoyHash(settings.scryptLogN);

  const send = (reply: FastifyReply, code: number, message: string, data?: unknown) =>
    sendEnvelope(reply, settings.signingKey, nowSeconds(), code, message, data);
  const langFor = (request: FastifyRequest): Lang => langOf(request.headers['accept-language']);

  // The app sends its JSON content type on every call, GET and DELETE included,
  // usually with no body: an empty JSON body is "no body", not an error.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if ((body as string).trim() === '') done(null, undefined);
    else defaultJson(request, body as string, done);
  });

  const hasWeb = fs.existsSync(path.join(settings.webDir, 'index.html'));

  // Both handlers before any route: a route keeps the handlers in place when it is added.
  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = pathOf(request.url);
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApi(urlPath) &&
      (!path.posix.basename(urlPath).includes('.') ||
        (request.headers.accept ?? '').includes('text/html'));
    if (hasWeb && wantsPage) {
      // Client-side routes of the single-page app.
      return reply
        .header('cache-control', 'no-cache')
        .sendFile('index.html', settings.webDir, { cacheControl: false });
    }
    if (!hasWeb && urlPath === '/') {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(`No web build in ${settings.webDir}; run "npm run web:export" first.\n`);
    }
    return reply.code(404).send({ error: 'Not Found' });
  });

  app.setErrorHandler(
    async (error: Error & { code?: string; statusCode?: number }, request, reply) => {
      const status = error.statusCode ?? 500;
      const bodyProblem =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
        error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ||
        error.code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH' ||
        error instanceof SyntaxError;
      if (isApi(request.url) && bodyProblem) {
        return send(reply, ResultCode.malformedBody, messages.notJson(langFor(request)));
      }
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.code(500).send({ error: 'Internal Server Error' });
      }
      return reply.code(status).send({ error: error.message });
    },
  );

  // --- CORS: only origins listed in the settings; the web build itself is same-origin.
  const allowedOrigins = new Set(settings.corsOrigins);
  app.addHook('onRequest', async (request, reply) => {
    if (!isApi(request.url)) return;
    const origin = request.headers.origin;
    const allowed = origin !== undefined && allowedOrigins.has(origin);
    if (allowed) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-expose-headers', 'X-Signature');
      reply.header('vary', 'Origin');
    }
    if (request.method === 'OPTIONS') {
      if (allowed) {
        reply.header('access-control-allow-methods', 'GET, POST, DELETE');
        reply.header(
          'access-control-allow-headers',
          'Authorization, Content-Type, Accept-Language, User-Agent',
        );
        reply.header('access-control-max-age', '600');
      }
      return reply.code(204).send();
    }
  });

  // --- Headers the web build needs (cross-origin isolation for expo-sqlite on web).
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (isApi(request.url)) return payload;
    reply.header('cross-origin-opener-policy', 'same-origin');
    reply.header('cross-origin-embedder-policy', 'require-corp');
    // Agreement pages are public and also framed by app builds served elsewhere.
    const agreements = pathOf(request.url).startsWith('/agreements/');
    reply.header('cross-origin-resource-policy', agreements ? 'cross-origin' : 'same-origin');
    if (agreements) {
      reply.header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:",
      );
    }
    return payload;
  });

  // --- Rate limits for the sign-in routes: one counter per client address (shared by
  // both routes) and one per account address.
  await app.register(rateLimit, { global: false });
  const perAddress = app.createRateLimit({
    max: settings.signInPerAddressMax,
    timeWindow: settings.signInPerAddressWindowMs,
    keyGenerator: (request) => `address:${request.ip}`,
  });
  const accountKeys = new WeakMap<FastifyRequest, string>();
  const perAccount = app.createRateLimit({
    max: settings.signInPerAccountMax,
    timeWindow: settings.signInPerAccountWindowMs,
    keyGenerator: (request) => `account:${accountKeys.get(request) ?? ''}`,
  });

  /** Answers "too many attempts" and returns true when the limiter refuses. */
  async function limited(
    limiter: typeof perAddress,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<boolean> {
    const state = await limiter(request);
    if (state.isAllowed || !state.isExceeded) return false;
    request.log.warn({ limit: state.key.split(':')[0] }, 'sign-in rate limit reached');
    send(
      reply,
      ResultCode.tooManyAttempts,
      messages.tooManyAttempts(langFor(request), Math.max(1, state.ttlInSeconds)),
    );
    return true;
  }

  function refuseBody(
    reply: FastifyReply,
    outcome: { code: 'body' | 'field'; message: string },
  ): FastifyReply {
    const code = outcome.code === 'body' ? ResultCode.malformedBody : ResultCode.invalidField;
    return send(reply, code, outcome.message);
  }

  async function issueToken(
    userId: number,
    device?: Parameters<Store['addToken']>[0]['device'],
  ): Promise<{ access_token: string; type: string; expires_at: number }> {
    const token = newToken();
    const issuedAt = nowSeconds();
    const expiresAt = issuedAt + settings.tokenLifetimeSeconds;
    await store.addToken({ userId, tokenHash: tokenHash(token), issuedAt, expiresAt, device });
    return { access_token: token, type: 'Bearer', expires_at: expiresAt };
  }

  /** The signed-in user, or undefined after answering 20100. */
  async function signedIn(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<UserRecord | undefined> {
    const token = bearerToken(request.headers.authorization);
    const user = token ? await store.userForToken(tokenHash(token), nowSeconds()) : undefined;
    if (!user) send(reply, ResultCode.tokenInvalid, messages.tokenInvalid(langFor(request)));
    return user;
  }

  // --- Routes
  app.get('/api/health', async (_request, reply) => {
    await store.ping();
    return send(reply, ResultCode.success, messages.success(), { status: 'ok' });
  });

  app.post('/api/auth/login', async (request, reply) => {
    const lang = langFor(request);
    if (await limited(perAddress, request, reply)) return reply;
    const parsed = validate(loginBody, request.body, lang);
    if (!parsed.ok) return refuseBody(reply, parsed);
    const { email, password } = parsed.value;
    accountKeys.set(request, normalizeEmail(email));
    if (await limited(perAccount, request, reply)) return reply;

    const credential = await store.findPasswordCredential(email);
    // An unknown address still pays for one scrypt run, against the decoy hash.
    const matches = await verifyPassword(password, credential?.passwordHash ?? decoyHash);
    if (!credential || !matches) {
      request.log.info({ known: credential !== undefined }, 'password sign-in refused');
      return send(reply, ResultCode.wrongCredentials, messages.wrongCredentials(lang));
    }
    const auth = await issueToken(credential.userId);
    request.log.info({ userId: credential.userId }, 'password sign-in');
    return send(reply, ResultCode.success, messages.success(), auth);
  });

  app.post('/api/auth/login/wechat', async (request, reply) => {
    const lang = langFor(request);
    if (await limited(perAddress, request, reply)) return reply;
    const parsed = validate(wechatLoginBody, request.body, lang);
    if (!parsed.ok) return refuseBody(reply, parsed);
    const body = parsed.value;

    let profile;
    try {
      profile = await wechat.profileForCode(body.code);
    } catch (err) {
      if (!(err instanceof WechatError)) throw err;
      request.log.warn({ kind: err.kind, reason: err.message }, 'WeChat sign-in failed');
      return err.kind === 'rejected'
        ? send(reply, ResultCode.wechatRejected, messages.wechatRejected(lang))
        : send(reply, ResultCode.wechatUnavailable, messages.wechatUnavailable(lang));
    }
    const { user, created } = await store.upsertWechatUser({ appId: wechat.appId, ...profile });
    const auth = await issueToken(user.id, {
      deviceId: body.device_id,
      deviceName: body.device_name,
      os: body.os,
      channel: body.channel,
    });
    request.log.info({ userId: user.id, created }, 'WeChat sign-in');
    return send(reply, ResultCode.success, messages.success(), auth);
  });

  app.get('/api/user', async (request, reply) => {
    const user = await signedIn(request, reply);
    if (!user) return reply;
    return send(reply, ResultCode.success, messages.success(), {
      avatar: user.avatar,
      id: user.id,
      nickname: user.nickname,
      state: user.state,
    });
  });

  app.delete('/api/user', async (request, reply) => {
    const user = await signedIn(request, reply);
    if (!user) return reply;
    await store.deleteUser(user.id);
    request.log.info({ userId: user.id }, 'account deleted');
    return send(reply, ResultCode.success, messages.success(), true);
  });

  app.post('/api/user/feedback', async (request, reply) => {
    const user = await signedIn(request, reply);
    if (!user) return reply;
    const parsed = validate(feedbackBody, request.body, langFor(request));
    if (!parsed.ok) return refuseBody(reply, parsed);
    const id = await store.addFeedback(
      user.id,
      parsed.value.description,
      parsed.value.email,
      nowSeconds(),
    );
    request.log.info({ userId: user.id, feedbackId: id }, 'feedback stored');
    return send(reply, ResultCode.success, messages.success(), true);
  });

  // --- Static pages: agreements always, the web build when it has been exported.
  await app.register(fastifyStatic, {
    root: agreementsDir,
    prefix: '/agreements/',
    index: false,
    maxAge: 3600_000,
  });
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
      setHeaders: (res, filePath) => {
        const relative = path.relative(settings.webDir, filePath);
        // Bundles under _expo/static carry a content hash in their names.
        if (relative.startsWith(`_expo${path.sep}static${path.sep}`)) {
          res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        } else {
          res.setHeader('cache-control', 'no-cache');
        }
      },
    });
  }

  return app;
}
