// The web build that npm start serves (made without a service address) calls the origin it
// is served from, whatever the port: here the reference service on the e2e port serves it.
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { newAppContext } from '../app.mjs';
import { startServiceProcess } from '../service.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const port = Number(process.env.E2E_SERVICE_PORT ?? 8797);

export const tests = [
  {
    name: 'the default web build signs in against the origin that serves it',
    async run({ browser, outputDir }) {
      const service = await startServiceProcess({ port, webDir: join(root, 'dist') });
      const context = await newAppContext(browser, { locale: 'en' });
      try {
        const page = await context.newPage();
        const api = [];
        page.on('request', (r) => {
          if (new URL(r.url()).pathname.startsWith('/api/')) api.push(r.url());
        });
        await page.goto(service.url);
        await page.getByTestId('tab-mine').click();
        await page.getByTestId('mine-header').click();
        await page.getByTestId('login-page').waitFor();
        await page.getByTestId('login-agree').click();
        await page.getByTestId('login-email').fill('demo@corvanta.app');
        await page.getByTestId('login-password').fill('corvanta-demo');
        await page.getByTestId('login-submit').click();
        await page.getByTestId('mine-settings').waitFor({ timeout: 15000 });
        await page.screenshot({ path: join(outputDir, 'web-origin-signed-in.png') });
        // A build that was given an address keeps it; the default one follows the page.
        const expected = process.env.CORVANTA_SERVICE_URL ?? service.url;
        assert.deepEqual(
          [...new Set(api.map((u) => new URL(u).origin))],
          [new URL(expected).origin],
        );
        assert.ok(
          api.some((u) => u.endsWith('/api/auth/login')),
          api.join('\n'),
        );
      } finally {
        await context.close();
        await service.close();
      }
    },
  },
];
