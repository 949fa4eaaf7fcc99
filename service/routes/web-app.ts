// The exported web build of the app, when there is one: its files, and index.html for
// every client-side route.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';

import type { RouteOptions } from './context';

// What the web build needs and nothing more: its own scripts, the SQLite wasm build
// (compiled by the page, and run in a worker), inline styles of react-native-web, the
// agreement pages and lookup site in frames, avatars from WeChat's image hosts.
export const appPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "connect-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "media-src 'self' data: blob:",
  "frame-src 'self' https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export function hasWebBuild(webDir: string): boolean {
  return fs.existsSync(path.join(webDir, 'index.html'));
}

// Content-hashed names: everything under _expo/static, and assets named
// "<name>.<32 hex digits>[@2x].<ext>".
const hashedName = /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

/** Beside a file, its copy compressed at build time (scripts/precompress.mjs). */
const precompressedSuffix = /\.(br|gz)$/;

export function cacheControlFor(relativePath: string): string {
  const posix = relativePath.split(path.sep).join('/').replace(precompressedSuffix, '');
  const hashed = posix.startsWith('_expo/static/') || hashedName.test(posix);
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Answers a client-side route with the app's page. */
export function sendAppPage(reply: FastifyReply, webDir: string): FastifyReply {
  return reply
    .header('cache-control', 'no-cache')
    .type('text/html; charset=utf-8')
    .send(fs.createReadStream(path.join(webDir, 'index.html')));
}

/**
 * Brotli or gzip for the files of this plugin, as the browser accepts, where the build
 * left no compressed copy. Brotli at a middle quality: the highest takes seconds for the
 * main bundle, quality 5 about 30 ms; the build's copies are at the highest.
 */
export async function compressFiles(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
}

export const webAppRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { webDir } = ctx.settings;
  await compressFiles(app);
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    decorateReply: false,
    index: 'index.html',
    // Dotfiles (.env, .git) are never part of the build; they answer 404.
    dotfiles: 'ignore',
    // "x.js.br" or "x.js.gz" beside "x.js", as the browser accepts.
    preCompressed: true,
    // The header is set below; @fastify/static would otherwise overwrite it.
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('cache-control', cacheControlFor(path.relative(webDir, filePath)));
      // The same address answers in several encodings: caches must keep them apart.
      res.setHeader('vary', 'accept-encoding');
    },
  });
};
