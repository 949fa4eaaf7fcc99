import type { FastifyPluginAsync } from 'fastify';

import { ResultCode } from '../envelope';
import { messages } from '../messages';
import type { RouteOptions } from './context';

/** Liveness with a database round trip, for load balancers and start-up checks. */
export const healthRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get('/api/health', async (_request, reply) => {
    await ctx.store.ping();
    return ctx.send(reply, ResultCode.success, messages.success(), { status: 'ok' });
  });
};
