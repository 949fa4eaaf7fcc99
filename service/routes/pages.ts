// The agreement pages (terms of use, privacy policy), public and framed by the app.
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

import { compressFiles } from './web-app';

export const agreementsDir = path.join(__dirname, '..', 'public', 'agreements');

export const agreementPolicy =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:";

export const pageRoutes: FastifyPluginAsync = async (app) => {
  await compressFiles(app);
  await app.register(fastifyStatic, {
    root: agreementsDir,
    prefix: '/agreements/',
    index: false,
    dotfiles: 'ignore',
    maxAge: 3600_000,
  });
};
