import assert from 'node:assert/strict';

import { exportWebBuild } from '../app.mjs';
import { startServiceProcess } from '../service.mjs';

const port = Number(process.env.E2E_SERVICE_PORT ?? 8797);

function exportProbe() {
  return exportWebBuild('dist-service-probe', {
    CORVANTA_WEB_ENTRY: 'e2e/service-probe',
    CORVANTA_SERVICE_URL: `http://127.0.0.1:${port}`,
  });
}

export const tests = [
  {
    name: "the app's network layer in Chromium against the reference service",
    async run({ browser }) {
      const service = await startServiceProcess({ port, webDir: exportProbe() });
      const context = await browser.newContext({ locale: 'en' });
      try {
        const page = await context.newPage();
        // What Chromium put on the wire for each API request (XHR, as on Android).
        const sent = [];
        page.on('request', (request) => {
          if (new URL(request.url()).pathname.startsWith('/api/')) {
            // Chromium writes the charset of a body it sends in upper case.
            sent.push(
              request
                .allHeaders()
                .then((h) => `${request.method()} ${h['content-type']?.toLowerCase()}`),
            );
          }
        });
        await page.goto(service.url);
        await page.locator('#service-probe').waitFor({ state: 'attached', timeout: 60000 });
        const contentTypes = new Set(await Promise.all(sent));
        assert.deepEqual(
          [...contentTypes].sort(),
          ['DELETE', 'GET', 'POST'].map((m) => `${m} application/json; charset=utf-8`),
        );
        const result = await page.evaluate(() => globalThis.__serviceProbe);
        assert.equal(result.ok, true, JSON.stringify(result));
        assert.equal(result.user.nickname.length > 0, true);
        assert.deepEqual(Object.keys(result.user), ['avatar', 'id', 'nickname', 'state']);
        assert.equal(result.feedback, true);
        assert.equal(result.loggedOut, true);
        // The revoked token got code 20100, which signed the browser out as well.
        assert.notEqual(result.afterLogout, 'no failure');
        assert.equal(result.signedInAfterLogout, false);
        assert.equal(result.newTokenAfterLogout, true);
        assert.equal(result.deleted, true);
        // Every one of these came back as a signed envelope that the browser verified.
        assert.match(result.wrongPassword, /password/i);
        assert.match(result.tooLong, /500/);
        assert.notEqual(result.signedOutProfile, 'no failure');
        assert.notEqual(result.afterDeletion, 'no failure');
        // The deleted account's token got code 20100, which signs the user out.
        assert.equal(result.signedInAfterDeletion, false);
        assert.equal(result.storedUserAfterDeletion, null);
      } finally {
        await context.close();
        await service.close();
      }
    },
  },
];
