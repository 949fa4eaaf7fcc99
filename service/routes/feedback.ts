// Feedback from a signed-in user.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { ResultCode } from '../envelope';
import { messages } from '../messages';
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
    const id = await ctx.store.addFeedback(
      user.id,
      parsed.value.description,
      parsed.value.email,
      ctx.nowSeconds(),
    );
    request.log.info({ userId: user.id, feedbackId: id }, 'feedback stored');
    return ctx.send(reply, ResultCode.success, messages.success(), true);
  });
};
