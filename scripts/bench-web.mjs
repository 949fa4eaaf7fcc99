// `npm run bench:web`: the web app as `npm start` serves it, loaded in Chromium over a
// throttled network (CDP: 10 Mbit/s down, 40 ms round trip): a cold load with an empty
// cache until the terms tab is ready, then a warm reload. Prints bytes by kind and times, and
// what the service worker fetched after the first screen (its own requests, not throttled:
// they are not the page's).
//   BENCH_WEB_PORT   service port (default 8790)
//   BENCH_WEB_READY  what "ready" waits for (default: the terms tab showing its favourites
//                    list with the one favourite the run starts with, "forte")
//   BENCH_WEB_RUNS   cold/warm pairs to run (default 3; the median is printed)
//   BENCH_WEB_VERBOSE  also list every request
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { newAppContext } from '../e2e/app.mjs';
import { launchBrowser } from '../e2e/browser.mjs';
import { startServiceProcess } from '../e2e/service.mjs';
import { ensureWebExport } from './web-export.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.BENCH_WEB_PORT ?? 8790);
// The terms tab with its favourites list filled (a row needs the database open and
// queried); a build whose terms tab has no favourites list yet: the tab itself.
const ready =
  process.env.BENCH_WEB_READY ??
  '[data-testid="favorite-row"], [data-testid="word-screen"]:not(:has([data-testid="favorite-list"]))';
const runs = Number(process.env.BENCH_WEB_RUNS ?? 3);
const network = {
  offline: false,
  latency: 40,
  downloadThroughput: 10_000_000 / 8,
  uploadThroughput: 10_000_000 / 8,
};
// A quiet network for this long after the screen showed means the load is over.
const quietMs = 500;

const KINDS = ['JS', 'wasm', 'database', 'fonts', 'other'];
function kindOf(url, mime) {
  const path = new URL(url).pathname;
  if (/\.m?js$/.test(path) || /javascript/.test(mime)) return 'JS';
  if (path.endsWith('.wasm')) return 'wasm';
  if (path.endsWith('.db') || path.endsWith('.webdb')) return 'database';
  if (/\.(ttf|otf|woff2?)$/.test(path) || mime.startsWith('font/')) return 'fonts';
  return 'other';
}
// Metro names exported files after their content (a 32-hex hash before the extension).
const isHashed = (url) => /[.-][0-9a-f]{32}\.[a-z0-9]+$/.test(new URL(url).pathname);

/** Loads `url` (or reloads) in `page` and reports what went over the network. */
async function measure(page, cdp, action) {
  const requests = new Map();
  let documentStart;
  let lastEnd = 0;
  let inFlight = 0;
  let lastActivity = Date.now();
  const on = (event, handler) => {
    cdp.on(event, handler);
    return () => cdp.off(event, handler);
  };
  const offs = [
    on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Document' && documentStart === undefined) documentStart = e.timestamp;
      if (!requests.has(e.requestId)) inFlight++;
      requests.set(e.requestId, { url: e.request.url, bytes: 0, cached: false, status: 0 });
      lastActivity = Date.now();
    }),
    on('Network.responseReceived', (e) => {
      const r = requests.get(e.requestId);
      if (!r) return;
      r.status = e.response.status;
      r.mime = e.response.mimeType ?? '';
      r.encoding = e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'];
      r.cacheControl = e.response.headers['cache-control'] ?? e.response.headers['Cache-Control'];
      if (e.response.fromDiskCache || e.response.fromPrefetchCache) r.cached = true;
    }),
    on('Network.requestServedFromCache', (e) => {
      const r = requests.get(e.requestId);
      if (r) r.cached = true;
    }),
    on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId);
      if (r) r.bytes = e.encodedDataLength;
      lastEnd = Math.max(lastEnd, e.timestamp);
      inFlight--;
      lastActivity = Date.now();
    }),
    on('Network.loadingFailed', (e) => {
      const r = requests.get(e.requestId);
      if (r) r.failed = e.errorText;
      inFlight--;
      lastActivity = Date.now();
    }),
  ];
  await action();
  await page.locator(ready).first().waitFor({ state: 'visible', timeout: 60_000 });
  // When each screen first appeared, as the page's own observer saw it (since navigation).
  const seen = await page.evaluate(() => ({ ...globalThis.__benchSeen }));
  const visibleMs = seen.ready ?? (await page.evaluate(() => performance.now()));
  while (inFlight > 0 || Date.now() - lastActivity < quietMs) {
    await new Promise((r) => setTimeout(r, 50));
  }
  offs.forEach((off) => off());
  const networkMs = documentStart === undefined ? 0 : (lastEnd - documentStart) * 1000;
  const byKind = Object.fromEntries(KINDS.map((k) => [k, 0]));
  const list = [...requests.values()];
  for (const r of list) byKind[kindOf(r.url, r.mime ?? '')] += r.bytes;
  return {
    ms: Math.max(visibleMs, networkMs),
    splashMs: seen.splash,
    total: list.reduce((sum, r) => sum + r.bytes, 0),
    byKind,
    requests: list.length,
    revalidated: list.filter((r) => r.status === 304).length,
    uncompressed: list.filter(
      (r) =>
        !r.encoding && r.bytes > 1024 && /javascript|wasm|octet|json|html|font/.test(r.mime ?? ''),
    ),
    list,
  };
}

/**
 * When the service worker became active (since navigation), and what it fetched for its
 * copies: every file it keeps, and how many bytes of them came over the network rather
 * than from the HTTP cache the page had just filled.
 */
async function workerAfterColdLoad(page, workerRequests) {
  const activeMs = await page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker?.ready.then((r) =>
        r.active.state === 'activated'
          ? performance.now()
          : new Promise((resolve) =>
              r.active.addEventListener('statechange', () => resolve(performance.now())),
            ),
      ),
      new Promise((resolve) => setTimeout(() => resolve(null), 30_000)),
    ]),
  );
  // Its requests finish before it activates; give the last events a moment to arrive.
  await new Promise((r) => setTimeout(r, 200));
  let bytes = 0;
  for (const request of workerRequests) {
    bytes += Math.max(0, (await request.sizes()).responseBodySize);
  }
  return { activeMs, requests: workerRequests.length, bytes };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes) => `${(bytes / 1024).toFixed(0).padStart(6)} KB`;

ensureWebExport();
const service = await startServiceProcess({ port, webDir: join(root, 'dist') });
const browser = await launchBrowser();
const results = [];
try {
  for (let i = 0; i < runs; i++) {
    // A fresh context is a fresh, empty cache; the privacy consent counts as given before.
    const context = await newAppContext(browser, { locale: 'en' });
    await context.addInitScript(() => {
      try {
        // The preferences store's copy of one favourite (as CacheManager writes it).
        if (window.localStorage.getItem('my_favorites') === null) {
          window.localStorage.setItem('my_favorites', JSON.stringify(['forte']));
        }
      } catch {
        // not the app's document
      }
    });
    await context.addInitScript(
      ([readySelector]) => {
        const marks = { splash: '[data-testid="splash-page"]', ready: readySelector };
        globalThis.__benchSeen = {};
        new MutationObserver(() => {
          for (const [name, selector] of Object.entries(marks)) {
            if (globalThis.__benchSeen[name] === undefined && document.querySelector(selector)) {
              globalThis.__benchSeen[name] = performance.now();
            }
          }
        }).observe(document, { childList: true, subtree: true });
      },
      [ready],
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
    const workerRequests = [];
    const onWorkerRequest = (request) => {
      if (request.serviceWorker()) workerRequests.push(request);
    };
    context.on('requestfinished', onWorkerRequest);
    const cold = await measure(page, cdp, () => page.goto(service.url));
    cold.worker = await workerAfterColdLoad(page, workerRequests);
    context.off('requestfinished', onWorkerRequest);
    const warm = await measure(page, cdp, () => page.reload());
    // Fetched again: a hashed file whose body came over the network a second time (a cache
    // hit still reports a few hundred bytes of headers).
    const coldBytes = new Map(cold.list.map((r) => [r.url, r.bytes]));
    warm.redownloaded = warm.list.filter(
      (r) =>
        isHashed(r.url) && r.status === 200 && r.bytes >= 0.5 * (coldBytes.get(r.url) ?? Infinity),
    );
    results.push({ cold, warm });
    await context.close();
  }
} finally {
  await browser.close();
  await service.close();
}

const pick = (key) => results.map((r) => r[key]);
const medianRun = (key) => {
  const ms = median(pick(key).map((r) => r.ms));
  return pick(key).find((r) => r.ms === ms);
};
const cold = medianRun('cold');
const warm = medianRun('warm');
console.log(
  `bench:web — Chromium, ${(network.downloadThroughput * 8) / 1e6} Mbit/s down, ${network.latency} ms RTT, ` +
    `${runs} run(s), median shown; ready = "${ready}" shown and the network quiet`,
);
for (const [name, r] of [
  ['cold load (empty cache)', cold],
  ['warm reload', warm],
]) {
  console.log(
    `\n${name}: ${r.ms.toFixed(0)} ms, ${kb(r.total).trim()} transferred in ${r.requests} requests`,
  );
  if (r.splashMs !== undefined) {
    console.log(`  splash shown at ${r.splashMs.toFixed(0)} ms (it plays 500 ms before the tabs)`);
  }
  for (const kind of KINDS) console.log(`  ${kind.padEnd(9)}${kb(r.byKind[kind])}`);
  if (r.revalidated) console.log(`  revalidated (304): ${r.revalidated}`);
  if (r.worker) {
    console.log(
      r.worker.activeMs === null
        ? '  service worker: not active within 30 s of the load'
        : `  service worker: active at ${r.worker.activeMs.toFixed(0)} ms; ${r.worker.requests} ` +
            `files fetched for its copies, ${kb(r.worker.bytes).trim()} of them over the network`,
    );
  }
}
console.log(
  `\ncold times: ${pick('cold')
    .map((r) => r.ms.toFixed(0))
    .join(', ')} ms`,
);
console.log(
  `warm times: ${pick('warm')
    .map((r) => r.ms.toFixed(0))
    .join(', ')} ms`,
);
console.log(`hashed files downloaded again on the warm reload: ${warm.redownloaded.length}`);
for (const r of warm.redownloaded)
  console.log(`  ${new URL(r.url).pathname} (${r.cacheControl ?? 'no Cache-Control'})`);
if (process.env.BENCH_WEB_VERBOSE) {
  for (const [name, r] of [
    ['cold', cold],
    ['warm', warm],
  ]) {
    for (const q of r.list) {
      console.log(`  ${name} ${q.status} ${kb(q.bytes)} ${q.cached ? 'cache' : 'net  '} ${q.url}`);
    }
  }
}
if (cold.uncompressed.length) {
  console.log('sent without compression on the cold load:');
  for (const r of cold.uncompressed)
    console.log(`  ${new URL(r.url).pathname} ${kb(r.bytes).trim()}`);
}
console.log(
  `\ntargets: cold ≤ 2500 ms and ≤ 1.5 MB: ${cold.ms <= 2500 && cold.total <= 1.5 * 1024 * 1024 ? 'met' : 'not met'}; ` +
    `warm ≤ 800 ms with no re-download: ${warm.ms <= 800 && warm.redownloaded.length === 0 ? 'met' : 'not met'}`,
);
