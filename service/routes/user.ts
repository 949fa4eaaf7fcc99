// The signed-in user's record, and account deletion.
import type { FastifyPluginAsync } from 'fastify';

import { ResultCode } from '../envelope';
import { messages } from '../messages';
import type { RouteOptions } from './context';

export const userRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get('/api/user', async (request, reply) => {
    const user = await ctx.signedIn(request, reply);
    if (!user) return reply;
    // Fields are picked by name, so anything else on the user record stays out of the answer until
    // it is added here.
    return ctx.send(reply, ResultCode.success, messages.success(), {
      avatar: user.avatar,
      id: user.id,
      nickname: user.nickname,
      state: user.state,
    });
  });

  app.delete('/api/user', async (request, reply) => {
    const user = await ctx.signedIn(request, reply);
    if (!user) return reply;
    // The id comes from the token's user, not from the request, so callers can delete only their
    // own account. A rejected delete skips the success answer.
    await ctx.store.deleteUser(user.id);
    request.log.info({ userId: user.id }, 'account deleted');
    return ctx.send(reply, ResultCode.success, messages.success(), true);
  });
};
