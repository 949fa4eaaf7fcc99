// Sign-in with e-mail and password or with WeChat, and sign-out.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { ResultCode } from '../envelope';
import { messages } from '../messages';
import { makeDecoyHash, verifyPassword } from '../passwords';
import { type AttemptCounters, SignInLimits, sourceOf, sourceTag } from '../sign-in-limits';
import { type DeviceInfo, UserGoneError, normalizeEmail } from '../store/store';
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
  attemptCounters: AttemptCounters;
}

// Sources an account signed in from count as the owner's for this long, the most
// recent few of them.
const KNOWN_SOURCE_SECONDS = 90 * 24 * 3600;
const KNOWN_SOURCES_KEPT = 10;

export const authRoutes: FastifyPluginAsync<AuthOptions> = async (
  app,
  { ctx, attemptCounters },
) => {
  const { settings, store, send, langFor } = ctx;
  const wechat = new WechatClient({
    baseUrl: settings.wechatApiBase,
    appId: settings.wechatAppId,
    appSecret: settings.wechatAppSecret,
    timeoutMs: settings.wechatTimeoutMs,
  });
  const decoyHash = await makeDecoyHash(settings.scryptLogN);

  const limits = new SignInLimits(
    attemptCounters,
    {
      perAddressMax: settings.signInPerAddressMax,
      perAddressWindowMs: settings.signInPerAddressWindowMs,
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

  /**
   * Takes a slot of the address's rate (every sign-in attempt, both routes together);
   * answers "too many attempts" and returns true when none is left.
   */
  async function addressLimited(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const wait = await limits.rate(sourceOf(request.ip));
    if (wait === 0) return false;
    tooMany(request, reply, wait, 'address');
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
    const source = sourceOf(request.ip);
    const tag = sourceTag(settings.signingKey, source);

    const credential = await store.findPasswordCredential(email);
    const recognised =
      credential !== undefined &&
      (await store.isKnownSource(credential.userId, tag, ctx.nowSeconds() - KNOWN_SOURCE_SECONDS));
    // The slot is taken before the hash runs, so parallel guesses cannot pass one check.
    const reserved = await limits.reserve(account, source, recognised);
    if (!reserved.granted) return tooMany(request, reply, reserved.waitSeconds, reserved.limit);

    let matches: boolean;
    try {
      // An unknown address still pays for one scrypt run, against the decoy hash.
      matches = await verifyPassword(password, credential?.passwordHash ?? decoyHash, recognised);
    } catch (err) {
      await limits.abandoned(reserved.slots);
      throw err;
    }
    if (!credential || !matches) {
      request.log.info({ known: credential !== undefined }, 'password sign-in refused');
      return send(reply, ResultCode.wrongCredentials, messages.wrongCredentials(lang));
    }
    await limits.succeeded(reserved.slots);
    let auth;
    try {
      await store.rememberSource(credential.userId, tag, ctx.nowSeconds(), KNOWN_SOURCES_KEPT);
      auth = await issueToken(credential.userId);
    } catch (err) {
      // The account was deleted while the password was checked: answer as a moment later.
      if (!(err instanceof UserGoneError)) throw err;
      request.log.info('password sign-in to an account deleted meanwhile');
      return send(reply, ResultCode.wrongCredentials, messages.wrongCredentials(lang));
    }
    request.log.info({ userId: credential.userId, recognised }, 'password sign-in');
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
    const device = {
      deviceId: body.device_id,
      deviceName: body.device_name,
      os: body.os,
      channel: body.channel,
    };
    let { user, created } = await store.upsertWechatUser({ appId: wechat.appId, ...profile });
    let auth;
    try {
      auth = await issueToken(user.id, device);
    } catch (err) {
      // The account was deleted meanwhile; a moment later this identity makes a new one.
      if (!(err instanceof UserGoneError)) throw err;
      ({ user, created } = await store.upsertWechatUser({ appId: wechat.appId, ...profile }));
      auth = await issueToken(user.id, device);
    }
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
