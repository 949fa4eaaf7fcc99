// The browser app after one visit: its service worker keeps the page, the scripts, the wasm
// SQLite, the sealed dictionary and the icon font, so it starts, searches and opens a term
// with the network off; a deployed build reaches the next visit with only its changed files.
// Against the reference service (its content security policy and headers), on a copy of
// dist/ that the update test deploys into.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { precacheEntries, writeOfflineWorker } from '../../scripts/offline-worker.mjs';
import { precompressDir } from '../../scripts/precompress.cjs';
import { newAppContext } from '../app.mjs';
import { startServiceProcess } from '../service.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const port = Number(process.env.E2E_SERVICE_PORT ?? 8797);

/** A copy of the export, so that a deploy leaves dist/ alone. */
function copyOfDist(name) {
  const dir = join(root, '.tmp', name);
  rmSync(dir, { recursive: true, force: true });
  cpSync(join(root, 'dist'), dir, { recursive: true });
  return dir;
}

/** A context whose pages record policy violations, page errors and every request. */
async function recordedContext(browser) {
  const context = await newAppContext(browser, { locale: 'en' });
  await context.addInitScript(() => {
    globalThis.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      globalThis.__cspViolations.push(`${event.violatedDirective} blocked ${event.blockedURI}`);
    });
  });
  const problems = [];
  const requests = [];
  context.on('console', (message) => {
    if (/content security policy|refused to/i.test(message.text())) problems.push(message.text());
  });
  context.on('weberror', (error) => problems.push(String(error.error())));
  // In Chromium the worker's own fetches are reported too (request.serviceWorker()).
  context.on('request', (request) => requests.push(request));
  return { context, problems, requests };
}

async function violationsOf(page) {
  return page.evaluate(() => globalThis.__cspViolations);
}

/** Waits until the worker is active and controls `page`; returns its script's address. */
async function controlledBy(page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
    return registration.active.scriptURL;
  });
}

async function searchAndOpen(page, query, title) {
  await page.getByTestId('word-screen').waitFor({ state: 'visible', timeout: 30000 });
  await page.getByTestId('word-search-pill').click();
  await page.getByTestId('search-field').fill(query);
  await page.locator(`[data-testid="search-results"][data-query="${query}"]`).waitFor();
  await page
    .getByTestId('search-result')
    .filter({ has: page.getByTestId('search-result-title').getByText(title, { exact: true }) })
    .first()
    .click({ timeout: 30000 });
  await page.waitForFunction(
    (expected) =>
      [...document.querySelectorAll('[data-testid="word-detail-title"]')].some(
        (el) => el.checkVisibility() && el.textContent === expected,
      ),
    title,
    { timeout: 30000 },
  );
}

const pathOf = (request) => new URL(request.url()).pathname;
const fetchedByWorker = (requests) =>
  requests.filter((r) => r.serviceWorker()).map((r) => pathOf(r).replace(/\?.*$/, ''));

/**
 * Deploys a new build into `dir` as an export would: the main script under a new hashed
 * name (its content changed), optionally the dictionary under a new name (a new seal), then
 * the page, sw.js and the compressed copies written again. Returns the new names.
 */
function deployNewBuild(dir, { build, newDictionary = false }) {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const oldMain = html.match(/_expo\/static\/js\/web\/(index-[0-9a-f]{32}\.js)/)[1];
  let code = readFileSync(join(scripts, oldMain), 'utf8');
  let dictionary;
  if (newDictionary) {
    const assets = join(dir, 'assets', 'assets');
    const oldName = readdirSync(assets).find((f) => /^corvanta\.[0-9a-f]{32}\.webdb$/.test(f));
    const bytes = readFileSync(join(assets, oldName));
    const hash = createHash('md5').update(bytes).update(build).digest('hex');
    dictionary = `corvanta.${hash}.webdb`;
    renameSync(join(assets, oldName), join(assets, dictionary));
    assert.ok(code.includes(oldName.replace(/\.webdb$/, '')), 'the bundle names the dictionary');
    code = code.replaceAll(oldName.replace(/\.webdb$/, ''), dictionary.replace(/\.webdb$/, ''));
  }
  code += `\n;globalThis.__corvantaBuild = ${JSON.stringify(build)};\n`;
  const main = `index-${createHash('md5').update(code).digest('hex')}.js`;
  writeFileSync(join(scripts, main), code);
  for (const suffix of ['', '.br', '.gz']) rmSync(join(scripts, oldMain + suffix), { force: true });
  html = html.replace(oldMain, main);
  writeFileSync(page, html);
  writeOfflineWorker(dir);
  precompressDir(dir);
  return { main: `/_expo/static/js/web/${main}`, dictionary };
}

export const tests = [
  {
    name: 'after one visit the app starts, searches and opens a term offline',
    async run({ browser, outputDir }) {
      const webDir = copyOfDist('dist-offline');
      const service = await startServiceProcess({ port, webDir });
      const { context, problems, requests } = await recordedContext(browser);
      try {
        const page = await context.newPage();
        await page.goto(service.url);
        await page.getByTestId('word-screen').waitFor({ state: 'visible', timeout: 30000 });
        assert.equal(await controlledBy(page), `${service.url}/sw.js`);
        // Everything in the worker's list is kept, each in one request at most.
        const kept = await page.evaluate(async () => {
          const names = await caches.keys();
          const precache = names.find((n) => n.startsWith('workbox-precache'));
          const keys = await (await caches.open(precache)).keys();
          return keys.map((k) => new URL(k.url).pathname);
        });
        const expected = precacheEntries(webDir).map((e) => e.url);
        assert.deepEqual([...kept].sort(), [...expected].sort());
        for (const kind of [/\.wasm$/, /\.webdb$/, /\.ttf$/, /\/index-[0-9a-f]{32}\.js$/]) {
          assert.ok(
            kept.some((p) => kind.test(p)),
            `${kind} is kept`,
          );
        }
        // The worker's copies of what the page has loaded come from the browser's cache, not
        // over the network a second time: the first visit costs what it cost without it.
        const loadedByPage = new Set(requests.filter((r) => !r.serviceWorker()).map(pathOf));
        const again = [];
        for (const request of requests.filter((r) => r.serviceWorker())) {
          const path = pathOf(request);
          if (!loadedByPage.has(path) || !/[0-9a-f]{32}/.test(path)) continue;
          if ((await request.sizes()).responseBodySize > 0) again.push(path);
        }
        assert.ok(loadedByPage.has(expected.find((u) => u.endsWith('.webdb'))));
        assert.deepEqual(again, [], 'downloaded again by the worker');

        // The manifest and the worker are all Chromium asks for before it offers to install.
        const cdp = await context.newCDPSession(page);
        // (A test context is an incognito one, where Chromium never installs.)
        const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
        assert.deepEqual(
          installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
          [],
        );
        const { url: manifestUrl, errors } = await cdp.send('Page.getAppManifest');
        assert.equal(manifestUrl, `${service.url}/manifest.webmanifest`);
        assert.deepEqual(errors, []);
        await cdp.detach();

        await context.setOffline(true);
        assert.equal(await page.evaluate(() => navigator.onLine), false);
        await page.reload();
        // Offline, the page still comes with its headers: cross-origin isolated for SQLite.
        assert.equal(await page.evaluate(() => globalThis.crossOriginIsolated), true);
        await searchAndOpen(page, 'forte', 'Forte');
        await page.screenshot({ path: join(outputDir, 'offline-detail.png') });
        // A sound not heard before is not kept: its button goes back to idle, nothing throws.
        const play = page.getByTestId('word-detail-play').filter({ visible: true });
        await play.evaluate((button) => {
          globalThis.__pressed = [];
          new MutationObserver(() =>
            globalThis.__pressed.push(button.getAttribute('aria-pressed')),
          ).observe(button, { attributes: true, attributeFilter: ['aria-pressed'] });
        });
        await play.click();
        await page.waitForFunction(() => globalThis.__pressed.join() === 'true,false', null, {
          timeout: 10000,
        });

        // A new visit offline, at another address of the app: the same page.
        const second = await context.newPage();
        await second.goto(`${service.url}/mine`);
        await second.getByTestId('word-screen').waitFor({ state: 'visible', timeout: 30000 });
        await second.close();

        // The account section says it is offline, with the texts it has for a lost connection.
        await page.goto(service.url);
        await page.getByTestId('tab-mine').click();
        await page.getByTestId('mine-header').click();
        await page.getByTestId('login-page').waitFor();
        await page.getByTestId('login-agree').click();
        await page.getByTestId('login-email').fill('offline@example.com');
        await page.getByTestId('login-password').fill('offline-secret-1');
        await page.getByTestId('login-submit').click();
        await page
          .getByTestId('toast-text')
          .filter({ hasText: 'Connection Error' })
          .first()
          .waitFor({ state: 'visible', timeout: 15000 });
        await page.screenshot({ path: join(outputDir, 'offline-account.png') });

        assert.deepEqual(await violationsOf(page), []);
        // expo-audio's web player leaves the rejection of media.play() unhandled when the file
        // cannot load; its error status, which the button follows, is the report that counts.
        const unloadable = /^NotSupportedError: Failed to load because no supported source/;
        assert.deepEqual(
          problems.filter((p) => !unloadable.test(p)),
          [],
        );
      } finally {
        await context.close();
        await service.close();
      }
    },
  },
  {
    name: 'a new build reaches the next visit; only what changed is fetched',
    async run({ browser }) {
      const webDir = copyOfDist('dist-offline-update');
      const service = await startServiceProcess({ port, webDir });
      const { context, problems, requests } = await recordedContext(browser);
      try {
        let page = await context.newPage();
        await page.goto(service.url);
        await page.getByTestId('word-screen').waitFor({ state: 'visible', timeout: 30000 });
        await controlledBy(page);

        let runningBuild;
        /** Deploys, lets one visit find the new worker, then opens the app anew. */
        const nextVisitAfter = async (deploy) => {
          const deployed = deployNewBuild(webDir, deploy);
          requests.length = 0;
          // The visit that finds the new build still runs the old one, which stays whole. (At
          // the app's root: a reload would reopen the term page the last visit ended on.)
          await page.goto(service.url);
          await page.getByTestId('word-screen').waitFor({ state: 'visible', timeout: 30000 });
          assert.equal(await page.evaluate(() => globalThis.__corvantaBuild), runningBuild);
          await page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            await registration.update();
            const worker = registration.installing ?? registration.waiting;
            if (worker && worker.state !== 'installed') {
              await new Promise((resolve) => {
                worker.addEventListener('statechange', () => {
                  if (worker.state === 'installed' || worker.state === 'activated') resolve();
                });
              });
            }
          });
          // What the new worker downloaded of its list (pictures are kept as they are shown).
          const listed = new Set(precacheEntries(webDir).map((e) => e.url));
          const fetched = fetchedByWorker(requests)
            .filter((p) => listed.has(p))
            .sort();
          await page.close();
          page = await context.newPage();
          await page.goto(service.url);
          await page.getByTestId('word-screen').waitFor({ state: 'visible', timeout: 30000 });
          runningBuild = deploy.build;
          return { deployed, fetched };
        };

        // A new script, the same dictionary: only the page and the script are downloaded.
        const first = await nextVisitAfter({ build: 'two' });
        assert.equal(await page.evaluate(() => globalThis.__corvantaBuild), 'two');
        assert.deepEqual(first.fetched, [first.deployed.main, '/index.html'].sort());
        await searchAndOpen(page, 'piano', 'Piano');

        // A new dictionary: downloaded once, with the new script; the wasm is not.
        const second = await nextVisitAfter({ build: 'three', newDictionary: true });
        assert.equal(await page.evaluate(() => globalThis.__corvantaBuild), 'three');
        assert.deepEqual(
          second.fetched,
          [
            second.deployed.main,
            `/assets/assets/${second.deployed.dictionary}`,
            '/index.html',
          ].sort(),
        );
        // The old build's files are gone from the worker's cache.
        const kept = await page.evaluate(async () => {
          const names = await caches.keys();
          const precache = names.find((n) => n.startsWith('workbox-precache'));
          return (await (await caches.open(precache)).keys()).map((k) => new URL(k.url).pathname);
        });
        assert.equal(kept.filter((p) => p.endsWith('.webdb')).length, 1);
        assert.equal(kept.filter((p) => /\/index-[0-9a-f]{32}\.js$/.test(p)).length, 2);
        await context.setOffline(true);
        await page.reload();
        await searchAndOpen(page, 'forte', 'Forte');
        assert.equal(await page.evaluate(() => globalThis.__corvantaBuild), 'three');
        assert.deepEqual(await violationsOf(page), []);
        assert.deepEqual(problems, []);
      } finally {
        await context.close();
        await service.close();
      }
    },
  },
];
