/*
 * Builds the one object that route handlers use for settings, storage, time, language and replies.
 * routeContext closes over its three arguments; send signs with the settings' key and the current
 * second, and both refuseBody and signedIn answer through send. A handler that needs a user awaits
 * signedIn and must stop on undefined, because the refusal has already gone out by then.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { ResultCode, sendEnvelope } from '../envelope';
import { type Lang, langOf, messages } from '../messages';
import type { ServiceSettings } from '../settings';
import type { Store, UserRecord } from '../store/store';
import { bearerToken, tokenHash } from '../tokens';
import type { ValidationOutcome } from '../validation';

/** What every route plugin is given: the settings, the store and the envelope helpers. */
export interface RouteContext {
  settings: ServiceSettings;
  store: Store;
  /** Milliseconds since the epoch. */
  clock: () => number;
  nowSeconds(): number;
  langFor(request: FastifyRequest): Lang;
  /** Sends a signed status-200 envelope. */
  send(reply: FastifyReply, code: number, message: string, data?: unknown): FastifyReply;
  /** Answers 40000 or 40001 for a body that failed validation. */
  refuseBody(
    reply: FastifyReply,
    outcome: Extract<ValidationOutcome<unknown>, { ok: false }>,
  ): FastifyReply;
  /** The signed-in user, or undefined after answering 20100. */
  signedIn(request: FastifyRequest, reply: FastifyReply): Promise<UserRecord | undefined>;
}

export interface RouteOptions {
  ctx: RouteContext;
}

export function routeContext(
  settings: ServiceSettings,
  store: Store,
  clock: () => number,
): RouteContext {
  // Rounds down to whole seconds, so a clock of 1700000000999 gives 1700000000; signatureHeader
  // throws a RangeError on a fraction.
  const nowSeconds = () => Math.floor(clock() / 1000);
  const langFor = (request: FastifyRequest): Lang => langOf(request.headers['accept-language']);
  const send = (reply: FastifyReply, code: number, message: string, data?: unknown) =>
    sendEnvelope(reply, settings.signingKey, nowSeconds(), code, message, data);
  return {
    settings,
    store,
    clock,
    nowSeconds,
    langFor,
    send,
    refuseBody: (reply, outcome) =>
      send(
        reply,
        outcome.code === 'body' ? ResultCode.malformedBody : ResultCode.invalidField,
        outcome.message,
      ),
    signedIn: async (request, reply) => {
      const token = bearerToken(request.headers.authorization);
      // The store is asked with the token's hash, not the token itself. Without a token the lookup
      // is skipped, and the request ends in the same refusal as a token that matches no user.
      const user = token ? await store.userForToken(tokenHash(token), nowSeconds()) : undefined;
      if (!user) send(reply, ResultCode.tokenInvalid, messages.tokenInvalid(langFor(request)));
      return user;
    },
  };
}
