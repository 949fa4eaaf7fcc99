// Sign-in with e-mail and password or with WeChat, and sign-out.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { ResultCode } from '../envelope';
import { messages } from '../messages';
import { makeDecoyHash, verifyPassword } from '../passwords';
import { type FailureCounters, SignInFailureLimit } from '../sign-in-limits';
import { type DeviceInfo, normalizeEmail } from '../store/store';
import { bearerToken, newToken, tokenHash } from '../tokens';
import { emailText, passwordText, text, validate } from '../validation';
import { WechatClient, WechatError } from '../wechat';
import type { RouteOptions } from './context';

export const loginBody = z.object({ email: emailText, password: passwordText });

export const wechatLoginBody = z.object({
  device_id: text({ max: 128 }),
  device_name: text({ max: 128, allowEmpty: true }),
  os: text({ max: 64, allowEmpty: true }),
  // The Android app always sends channel 5 as a client; nothing else is served.
  channel: z.literal(5),
  is_client: z.literal(true),
  code: text({ max: 256 }),
});

export interface AuthOptions extends RouteOptions {
  failureCounters: FailureCounters;
}

export const authRoutes: FastifyPluginAsync<AuthOptions> = async (
  app,
  { ctx, failureCounters },
) => {
  const { settings, store, send, langFor } = ctx;
  const wechat = new WechatClient({
    baseUrl: settings.wechatApiBase,
    appId: settings.wechatAppId,
    appSecret: settings.wechatAppSecret,
    timeoutMs: settings.wechatTimeoutMs,
  });
  const decoyHash = await makeDecoyHash(settings.scryptLogN);

  // Every sign-in attempt from one client address, both routes together.
  const perAddress = app.createRateLimit({
    max: settings.signInPerAddressMax,
    timeWindow: settings.signInPerAddressWindowMs,
    keyGenerator: (request) => `address:${request.ip}`,
  });
  const failures = new SignInFailureLimit(
    failureCounters,
    {
      perAccountAddressMax: settings.signInPerAccountAddressMax,
      perAccountAddressWindowMs: settings.signInPerAccountAddressWindowMs,
      perAccountMax: settings.signInPerAccountMax,
      perAccountWindowMs: settings.signInPerAccountWindowMs,
    },
    ctx.clock,
  );

  const tooMany = (
    request: FastifyRequest,
    reply: FastifyReply,
    seconds: number,
    limit: string,
  ) => {
    request.log.warn({ limit }, 'sign-in limit reached');
    return send(
      reply,
      ResultCode.tooManyAttempts,
      messages.tooManyAttempts(langFor(request), seconds),
    );
  };

  /** Answers "too many attempts" and returns true when the address is over its rate. */
  async function addressLimited(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const state = await perAddress(request);
    if (state.isAllowed || !state.isExceeded) return false;
    tooMany(request, reply, Math.max(1, state.ttlInSeconds), 'address');
    return true;
  }

  async function issueToken(userId: number, device?: DeviceInfo) {
    const token = newToken();
    const issuedAt = ctx.nowSeconds();
    const expiresAt = issuedAt + settings.tokenLifetimeSeconds;
    await store.addToken({ userId, tokenHash: tokenHash(token), issuedAt, expiresAt, device });
    return { access_token: token, type: 'Bearer', expires_at: expiresAt };
  }

  app.post('/api/auth/login', async (request, reply) => {
    const lang = langFor(request);
    if (await addressLimited(request, reply)) return reply;
    const parsed = validate(loginBody, request.body, lang);
    if (!parsed.ok) return ctx.refuseBody(reply, parsed);
    const { email, password } = parsed.value;
    const account = normalizeEmail(email);
    const wait = await failures.refusedFor(account, request.ip);
    if (wait > 0) return tooMany(request, reply, wait, 'account');

    const credential = await store.findPasswordCredential(email);
    // An unknown address still pays for one scrypt run, against the decoy hash.
    const matches = await verifyPassword(password, credential?.passwordHash ?? decoyHash);
    if (!credential || !matches) {
      await failures.failed(account, request.ip);
      request.log.info({ known: credential !== undefined }, 'password sign-in refused');
      return send(reply, ResultCode.wrongCredentials, messages.wrongCredentials(lang));
    }
    await failures.succeeded(account, request.ip);
    const auth = await issueToken(credential.userId);
    request.log.info({ userId: credential.userId }, 'password sign-in');
    return send(reply, ResultCode.success, messages.success(), auth);
  });

  app.post('/api/auth/login/wechat', async (request, reply) => {
    const lang = langFor(request);
    if (await addressLimited(request, reply)) return reply;
    const parsed = validate(wechatLoginBody, request.body, lang);
    if (!parsed.ok) return ctx.refuseBody(reply, parsed);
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

  // Revokes the token it is sent with. A token that is already unknown or expired is
  // signed out as well, so a retried sign-out succeeds.
  app.post('/api/auth/logout', async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (!token)
      return send(reply, ResultCode.tokenInvalid, messages.tokenInvalid(langFor(request)));
    const revoked = await store.revokeToken(tokenHash(token));
    request.log.info({ revoked }, 'signed out');
    return send(reply, ResultCode.success, messages.success(), true);
  });
};
