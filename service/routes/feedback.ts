// Feedback from a signed-in user.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { ResultCode } from '../envelope';
import { messages } from '../messages';
import { UserGoneError } from '../store/store';
import { emailText, text, validate } from '../validation';
import type { RouteOptions } from './context';

export const feedbackBody = z.object({
  description: text({ max: 500 }),
  email: emailText,
});

export const feedbackRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.post('/api/user/feedback', async (request, reply) => {
    const user = await ctx.signedIn(request, reply);
    if (!user) return reply;
    const parsed = validate(feedbackBody, request.body, ctx.langFor(request));
    if (!parsed.ok) return ctx.refuseBody(reply, parsed);
    let id: number;
    try {
      id = await ctx.store.addFeedback(
        user.id,
        parsed.value.description,
        parsed.value.email,
        ctx.nowSeconds(),
      );
    } catch (err) {
      // The account was deleted while this request ran: its token is gone with it.
      if (!(err instanceof UserGoneError)) throw err;
      return ctx.send(reply, ResultCode.tokenInvalid, messages.tokenInvalid(ctx.langFor(request)));
    }
    request.log.info({ userId: user.id, feedbackId: id }, 'feedback stored');
    return ctx.send(reply, ResultCode.success, messages.success(), true);
  });
};
