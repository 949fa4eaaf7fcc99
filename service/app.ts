import { STATUS_CODES } from 'node:http';

import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { ResultCode } from './envelope';
import { logDestination } from './log-destination';
import { messages } from './messages';
import { authRoutes } from './routes/auth';
import { routeContext } from './routes/context';
import { feedbackRoutes } from './routes/feedback';
import { healthRoutes } from './routes/health';
import { agreementPolicy, pageRoutes } from './routes/pages';
import { userRoutes } from './routes/user';
import { appPolicy, hasWebBuild, sendAppPage, webAppRoutes } from './routes/web-app';
import { RequestLog, requestLoggerFactory } from './request-log';
import type { InFlight } from './in-flight';
import type { ServiceSettings } from './settings';
import { StoreBusyError, type Store } from './store/store';

export { agreementsDir } from './routes/pages';

export interface AppDeps {
  settings: ServiceSettings;
  store: Store;
  /** Milliseconds since the epoch; tests move it to expire tokens. */
  clock: () => number;
  /** Where the JSON log lines go; stdout when absent. */
  logStream?: { write(line: string): void };
  /** Told about every API handler that starts and ends. */
  inFlight?: InFlight;
}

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

// Methods a route may have, in the order an Allow header lists them.
const methods = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;

function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** True when a segment of the path, decoded, names a dotfile or dot folder. */
function hasDotSegment(urlPath: string): boolean {
  let decoded = urlPath;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    // keep the raw path
  }
  return decoded.split(/[/\\]/).some((segment) => segment.startsWith('.'));
}

/** A hop count as a function: trust that many proxies nearest to the service. */
function trustProxyOption(
  setting: ServiceSettings['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}

/** An HTTP-level refusal: the status and its standard text, nothing of the request echoed. */
function refuseHttp(reply: FastifyReply, status: number): FastifyReply {
  // Set here too: a refusal before routing (a bad address) passes no onSend hook.
  return reply
    .code(status)
    .header('x-content-type-options', 'nosniff')
    .send({ error: STATUS_CODES[status] ?? 'Error' });
}

// UTF-8 or nothing: a decoder that repairs bad bytes to U+FFFD would accept a body the
// client never meant (and one a signed re-encoding could not match).
const utf8 = new TextDecoder('utf-8', { fatal: true });

export async function createApp(deps: AppDeps): Promise<FastifyInstance> {
  const { settings, store, clock } = deps;
  const ctx = routeContext(settings, store, clock);
  // Node checks its request time-outs on an interval (30 s by default), which it
  // takes when the server is created: often enough that the settings are what holds.
  const checkEveryMs = Math.max(100, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4)));

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: redactPaths, censor: '[redacted]' },
      stream: deps.logStream ?? logDestination(),
    },
    logController: new RequestLog(),
    childLoggerFactory: requestLoggerFactory,
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: trustProxyOption(settings.trustProxy),
    requestTimeout: settings.requestTimeoutMs,
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: checkEveryMs,
    },
    return503OnClosing: true,
    // Addresses that do not decode (/%zz) and the like, answered as any bad request
    // rather than with Fastify's own body (its code and the address echoed).
    frameworkErrors: (error, request, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 400;
      if (status >= 500) request.log.error({ err: error }, 'request failed');
      return refuseHttp(reply, status);
    },
  });

  // The app sends its JSON content type on every call, GET and DELETE included,
  // usually with no body: an empty JSON body is "no body", not an error.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      return done(Object.assign(new SyntaxError('the body is not UTF-8'), { statusCode: 400 }));
    }
    if (text.trim() === '') done(null, undefined);
    else defaultJson(request, text, done);
  });

  const hasWeb = hasWebBuild(settings.webDir);

  // Both handlers before any route: a route keeps the handlers in place when it is added.
  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = pathOf(request.url);
    const api = isApi(urlPath);
    if (hasDotSegment(urlPath)) return reply.code(404).send({ error: 'Not Found' });

    // A known path asked with another method. Under /api only exact routes count, not
    // the web build's catch-all.
    const allowed = methods.filter((method) => {
      const route = app.findRoute({ method, url: urlPath });
      return route !== null && !(api && route.params['*'] !== undefined);
    });
    if (allowed.length > 0 && !allowed.includes(request.method as (typeof methods)[number])) {
      return reply
        .code(405)
        .header('allow', allowed.join(', '))
        .send({ error: 'Method Not Allowed' });
    }

    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !api &&
      (!urlPath.split('/').pop()!.includes('.') ||
        (request.headers.accept ?? '').includes('text/html'));
    if (hasWeb && wantsPage) return sendAppPage(reply, settings.webDir); // client-side routes
    if (!hasWeb && urlPath === '/') {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(`No web build in ${settings.webDir}; run "npm run web:export" first.\n`);
    }
    return refuseHttp(reply, 404);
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
        return ctx.send(reply, ResultCode.malformedBody, messages.notJson(ctx.langFor(request)));
      }
      if (error instanceof StoreBusyError) {
        request.log.warn('database busy');
        return ctx.send(reply, ResultCode.serviceBusy, messages.serviceBusy(ctx.langFor(request)));
      }
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.code(500).send({ error: 'Internal Server Error' });
      }
      return refuseHttp(reply, status);
    },
  );

  // --- CORS: only origins listed in the settings; the web build itself is same-origin.
  const allowedOrigins = new Set(settings.corsOrigins);
  // Both hooks run on every request: callback style, which spares a promise each.
  app.addHook('onRequest', (request, reply, done) => {
    if (!isApi(request.url)) return done();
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
      reply.code(204).send();
      return;
    }
    done();
  });

  // --- Headers of the pages: cross-origin isolation (expo-sqlite on the web needs it),
  // and what the pages may load and who may frame them.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (isApi(request.url)) return done(null, payload);
    reply.header('cross-origin-opener-policy', 'same-origin');
    reply.header('cross-origin-embedder-policy', 'require-corp');
    reply.header('referrer-policy', 'no-referrer');
    // Agreement pages are public and also framed by app builds served elsewhere.
    const agreements = pathOf(request.url).startsWith('/agreements/');
    reply.header('cross-origin-resource-policy', agreements ? 'cross-origin' : 'same-origin');
    reply.header('content-security-policy', agreements ? agreementPolicy : appPolicy);
    done(null, payload);
  });

  const inFlight = deps.inFlight;
  if (inFlight) {
    app.addHook('onRoute', (route) => {
      if (!isApi(route.url)) return;
      const handler = route.handler;
      route.handler = async function counted(request, reply) {
        inFlight.enter();
        try {
          return await handler.call(this, request, reply);
        } finally {
          inFlight.leave();
        }
      };
    });
  }

  const routeOptions = { ctx };
  await app.register(healthRoutes, routeOptions);
  await app.register(authRoutes, { ctx, attemptCounters: store.attemptCounters() });
  await app.register(userRoutes, routeOptions);
  await app.register(feedbackRoutes, routeOptions);
  await app.register(pageRoutes);
  if (hasWeb) await app.register(webAppRoutes, routeOptions);

  return app;
}
