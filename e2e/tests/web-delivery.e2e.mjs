// The web build as the reference service delivers it: its content security policy must
// let the app run (scripts, the SQLite wasm build and its worker, styles), files come
// compressed and cached by whether their names are hashed.
import assert from 'node:assert/strict';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { acceptConsent, exportWebBuild, newAppContext } from '../app.mjs';
import { startServiceProcess } from '../service.mjs';

/**
 * Resolved from this file's own place (e2e/tests, two levels down), so `dist` is found whatever
 * folder the tests are started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The three tests share this one port, so each has to close its service before the next can listen
 * on it.
 */
const port = Number(process.env.E2E_SERVICE_PORT ?? 8797);
// An address of this machine other than loopback: a page from it over plain http is not a
// secure context, as for a phone on the LAN opening the web build.
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

/** Opens `url` in a fresh context, recording policy violations and the responses. */
async function openRecorded(browser, url) {
  const context = await browser.newContext({ locale: 'en', viewport: { width: 412, height: 860 } });
  // An init script runs before the page's own scripts, so violations during loading are recorded
  // too. It runs again on each navigation, which starts the list afresh.
  await context.addInitScript(() => {
    globalThis.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      globalThis.__cspViolations.push(
        `${event.violatedDirective} blocked ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`,
      );
    });
  });
  const page = await context.newPage();
  const consoleProblems = [];
  const pageErrors = [];
  const responses = [];
  // A second source beside the document's event: the browser also reports blocked loads on the
  // console, and this matches either wording.
  page.on('console', (message) => {
    if (/content security policy|refused to/i.test(message.text())) {
      consoleProblems.push(message.text());
    }
  });
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  // The listeners go on before `goto`, otherwise the response for the document itself, whose
  // headers are checked later, would be missed.
  page.on('response', (response) => responses.push(response));
  await page.goto(url);
  return { context, page, consoleProblems, pageErrors, responses };
}

/**
 * Reads both lists as they stand at the time of the call, so it can be called again after more
 * interaction. One violation may show up in both; callers compare with an empty list, so that does
 * no harm.
 */
async function violationsOf(page, consoleProblems) {
  const inPage = await page.evaluate(() => globalThis.__cspViolations);
  return [...inPage, ...consoleProblems];
}

export const tests = [
  {
    name: 'the app runs under the content security policy, compressed and cached',
    async run({ browser, outputDir }) {
      const service = await startServiceProcess({ port, webDir: join(root, 'dist') });
      const { context, page, consoleProblems, pageErrors, responses } = await openRecorded(
        browser,
        service.url,
      );
      try {
        // Rendered text in the root element shows that the bundle ran. A page whose scripts were
        // blocked stays blank and fails here after 30 s.
        await page.waitForFunction(
          () => (document.getElementById('root')?.innerText ?? '').trim().length > 0,
          null,
          { timeout: 30000 },
        );
        await page.waitForLoadState('networkidle');
        await page.screenshot({ path: join(outputDir, 'web-delivery.png') });

        assert.deepEqual(await violationsOf(page, consoleProblems), []);
        assert.deepEqual(pageErrors, []);
        // True only when the page came with the opener and embedder policy headers that isolate
        // it; browsers tie SharedArrayBuffer to that state.
        assert.equal(await page.evaluate(() => globalThis.crossOriginIsolated), true);

        const document = responses.find((r) => r.request().resourceType() === 'document');
        const pageHeaders = await document.allHeaders();
        assert.match(pageHeaders['content-security-policy'], /frame-ancestors 'none'/);
        // `no-cache` lets the browser keep the page but makes it ask again before each use, so a
        // new build's page, naming new bundles, is picked up.
        assert.equal(pageHeaders['cache-control'], 'no-cache');
        assert.equal(pageHeaders['referrer-policy'], 'no-referrer');

        const bundle = responses.find((r) => /\/_expo\/static\/js\/.+\.js$/.test(r.url()));
        assert.ok(bundle, 'the bundle was not loaded');
        const bundleHeaders = await bundle.allHeaders();
        assert.equal(bundleHeaders['content-encoding'], 'br');
        // 31536000 s is 365 days, without revalidation. That suits a file whose name carries a
        // hash, since changed content gets another name.
        assert.equal(bundleHeaders['cache-control'], 'public, max-age=31536000, immutable');

        // Past the first-launch dialog, the tab shell runs under the policy too.
        await acceptConsent(page);
        await page.getByTestId('word-screen').waitFor({ state: 'visible', timeout: 30000 });
        await page.waitForLoadState('networkidle');
        // The lists have grown since the page was opened, so this covers the whole visit, not just
        // the step after the dialog.
        assert.deepEqual(await violationsOf(page, consoleProblems), []);
        assert.deepEqual(pageErrors, []);
      } finally {
        await context.close();
        await service.close();
      }
    },
  },
  {
    name: 'the dictionary opens in the browser under the same policy',
    async run({ browser }) {
      // The variable makes metro.config.js bundle the index.ts of e2e/db-probe in place of
      // `src/main`, so this page runs the probe and not the app.
      const service = await startServiceProcess({
        port,
        webDir: exportWebBuild('dist-db-probe-served', { CORVANTA_WEB_ENTRY: 'e2e/db-probe' }),
      });
      const { context, page, consoleProblems, pageErrors } = await openRecorded(
        browser,
        service.url,
      );
      try {
        await page.waitForFunction(() => globalThis.__dbProbe !== undefined, null, {
          timeout: 60000,
        });
        const probe = await page.evaluate(() => globalThis.__dbProbe);
        // Checked before `ok`, so that a failing probe shows its error text in the assertion
        // message.
        assert.equal(probe.error, undefined);
        assert.equal(probe.ok, true);
        assert.ok(probe.searches.forte.length > 0);
        assert.deepEqual(await violationsOf(page, consoleProblems), []);
        assert.deepEqual(pageErrors, []);
      } finally {
        await context.close();
        await service.close();
      }
    },
  },
  {
    name: 'over plain http from another host (no WebCrypto) the dictionary still opens',
    skip: lanAddress ? undefined : 'this machine has no address but loopback',
    async run({ browser, outputDir }) {
      const service = await startServiceProcess({
        port,
        webDir: join(root, 'dist'),
        host: lanAddress,
      });
      // Unlike the first test, there is no `acceptConsent` step: the word screen is awaited
      // directly in this context.
      const context = await newAppContext(browser, { locale: 'en' });
      try {
        const page = await context.newPage();
        const pageErrors = [];
        const scripts = [];
        page.on('pageerror', (error) => pageErrors.push(String(error)));
        // Takes the path of every request, not only scripts; the pattern below picks out the one
        // that matters.
        page.on('request', (r) => scripts.push(new URL(r.url()).pathname));
        await page.goto(service.url);
        // Checks the premise first: if the browser counted this address as secure, WebCrypto would
        // be there and the fallback would go untested.
        assert.deepEqual(
          await page.evaluate(() => [globalThis.isSecureContext, !!globalThis.crypto.subtle]),
          [false, false],
        );
        await page.getByTestId('word-screen').waitFor({ state: 'visible', timeout: 30000 });
        await page.getByTestId('word-search-pill').click();
        await page.getByTestId('search-field').fill('forte');
        // A result row can only appear once the dictionary has been opened and queried.
        await page.getByTestId('search-result').first().waitFor({ timeout: 30000 });
        await page.screenshot({ path: join(outputDir, 'web-delivery-insecure-context.png') });
        // The script implementation was loaded for want of WebCrypto.
        assert.ok(
          scripts.some((p) => /dictionary-seal-script-[0-9a-f]+\.js$/.test(p)),
          scripts.join('\n'),
        );
        assert.deepEqual(pageErrors, []);
      } finally {
        await context.close();
        await service.close();
      }
    },
  },
];
