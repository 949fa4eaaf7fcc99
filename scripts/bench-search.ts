// The search and the detail as a user meets them, in Chromium on the web build:
//   npm run bench:search        (BENCH_SKIP_EXPORT=1 reuses the last exports; BENCH_SIZES
//                                lists the generated sizes, default 20000,100000)
// Types realistic queries letter by letter into the search field and times each keystroke
// to the first frame that shows the result rows for that text; times a tap on a result to
// the first frame of its detail with the related terms shown; records the page's long tasks
// (50 ms and more) meanwhile. Beside them, the same run's bare queryWord and queryRelatedWord
// times in the same browser and the in-memory bound (the same search as a plain filter and
// sort of rows already in memory), on the shipped dictionary (also with the CPU slowed 4×,
// roughly a mid-range phone) and on generated 20,000- and 100,000-term ones. Each figure is
// printed beside its target.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { newAppContext } from '../e2e/app.mjs';
import { launchBrowser } from '../e2e/browser.mjs';
import { settingsFromEnv } from '../src/config-defaults';
import { webCopyPath, writeDatabase } from './build-db';
import { readShippedSources } from './dictionary-source';
import { generatedDictionary } from './generated-dictionary';
import queries from './bench-search-queries.json';
import { serveStatic } from './serve-web.mjs';
import { buildEnv } from './web-export.mjs';

const root = resolve(__dirname, '..');
const work = join(root, '.tmp', 'bench-search');
const appDist = join(work, 'app');
const probeDist = join(work, 'probe');
// Between keystrokes, as a quick typist leaves them.
const KEY_PAUSE_MS = 80;

function run(command: string, args: string[], extraEnv: Record<string, string> = {}): void {
  const result = spawnSync(command, args, {
    cwd: root,
    env: buildEnv(extraEnv),
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

function exportBuilds(): void {
  run('npm', ['run', '--silent', 'build:db']);
  for (const [out, entry] of [
    [appDist, undefined],
    [probeDist, 'scripts/bench-search-probe'],
  ] as const) {
    rmSync(out, { recursive: true, force: true });
    run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', out],
      entry ? { CORVANTA_WEB_ENTRY: entry } : {},
    );
  }
}

/** A copy of an export whose dictionary asset (the web copy) holds another database's. */
function withDictionary(dist: string, database: string, out: string): string {
  rmSync(out, { recursive: true, force: true });
  cpSync(dist, out, { recursive: true });
  const assets = join(out, 'assets', 'assets');
  const asset = readdirSync(assets).find((f) => f.endsWith('.webdb'));
  if (!asset) throw new Error(`no .webdb asset in ${dist}`);
  cpSync(webCopyPath(database), join(assets, asset));
  return out;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  return { n: sorted.length, median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95) };
}

const fmt = (v: number) => v.toFixed(1).padStart(7);

// In the page: the time of each keydown and pointerup, and a wait for the first animation
// frame in which a selector matches (its callback runs just before that frame is painted).
// Plain source text: functions compiled here would carry the script runner's helpers.
const PAGE_TIMERS = `
  window.__lastInput = 0;
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  } catch {}
  for (const type of ['keydown', 'pointerup']) {
    document.addEventListener(type, (e) => (window.__lastInput = e.timeStamp), true);
  }
  window.__frameWith = (selector, visible) =>
    new Promise((done) => {
      const check = () => {
        const hit = [...document.querySelectorAll(selector)].some(
          (el) => !visible || el.checkVisibility(),
        );
        if (hit) done(performance.now() - window.__lastInput);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  window.__frameWithValue = (selector, value) =>
    new Promise((done) => {
      const check = () => {
        if (document.querySelector(selector)?.value === value)
          done(performance.now() - window.__lastInput);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
`;

async function frameWith(page: Page, selector: string, visible = false): Promise<number> {
  return page.evaluate(
    `window.__frameWith(${JSON.stringify(selector)}, ${visible})`,
  ) as Promise<number>;
}

interface ScreenFigures {
  keystroke: number[];
  /**
   * The same keystrokes into a bare text field outside the app, which does nothing with
   * them: the frame it shows them in is the floor any answer stands on.
   */
  floor: number[];
  detail: number[];
  /** Long tasks while typing and tapping, after the first query. */
  longTasks: number[];
}

async function measureScreens(
  browser: Browser,
  baseUrl: string,
  cpuSlowdown = 1,
): Promise<ScreenFigures> {
  // Past the first launch: the consent was given.
  // (The helper is plain JavaScript: its inferred type knows only `consent`.)
  const options = { locale: 'en' } as Parameters<typeof newAppContext>[1];
  const context = await newAppContext(browser, options);
  await context.addInitScript({ content: PAGE_TIMERS });
  const page = await context.newPage();
  const figures: ScreenFigures = { keystroke: [], floor: [], detail: [], longTasks: [] };
  try {
    if (cpuSlowdown !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.goto(baseUrl);
    await page.getByTestId('word-screen').waitFor({ timeout: 60000 });
    await page.getByTestId('word-search-pill').click();
    await page.getByTestId('search-field').waitFor();
    // One query first, so the connection (install, key derivation) is not in the figures.
    await page.keyboard.type('x');
    await page.locator('[data-testid="search-not-found"], [data-query="x"]').first().waitFor();
    await page.getByTestId('search-clear').click();

    await page.evaluate(`{
      const bare = document.createElement('input');
      bare.id = 'bench-bare-field';
      bare.style.cssText = 'position:fixed;top:0;left:0;z-index:9999';
      document.body.append(bare);
      bare.focus();
    }`);
    for (const text of queries.typed) {
      await page.evaluate(`document.getElementById('bench-bare-field').value = ''`);
      for (let i = 1; i <= text.length; i++) {
        await page.waitForTimeout(KEY_PAUSE_MS);
        const shown = page.evaluate(
          `window.__frameWithValue('#bench-bare-field', ${JSON.stringify(text.slice(0, i))})`,
        ) as Promise<number>;
        await page.keyboard.press(text[i - 1] === ' ' ? 'Space' : text[i - 1]);
        figures.floor.push(await shown);
      }
    }
    await page.evaluate(`document.getElementById('bench-bare-field').remove()`);
    await page.getByTestId('search-field').focus();
    await page.evaluate('window.__longTasks = []');

    for (const text of queries.typed) {
      for (let i = 1; i <= text.length; i++) {
        const typed = text.slice(0, i);
        await page.waitForTimeout(KEY_PAUSE_MS);
        const shown = frameWith(
          page,
          `[data-testid="search-results"][data-query="${typed.trim()}"]`,
        );
        await page.keyboard.press(text[i - 1] === ' ' ? 'Space' : text[i - 1]);
        figures.keystroke.push(await shown);
        if (process.env.BENCH_VERBOSE)
          console.log(`    ${JSON.stringify(typed)} ${figures.keystroke.at(-1)?.toFixed(1)} ms`);
      }

      // Tap the first result; the detail counts once its related terms show.
      await page.waitForTimeout(KEY_PAUSE_MS);
      const opened = frameWith(page, '[data-testid="word-detail-related-bar"]', true);
      await page.getByTestId('search-result').first().click();
      figures.detail.push(await opened);
      if (process.env.BENCH_VERBOSE) {
        console.log(
          `    detail of the first ${JSON.stringify(text)} row ${figures.detail.at(-1)?.toFixed(1)} ms`,
        );
      }
      await page
        .locator('[aria-label="Back"], [aria-label="返回"]')
        .filter({ visible: true })
        .first()
        .click();
      await page.getByTestId('search-clear').click();
      await page.getByTestId('search-empty').waitFor();
    }
    figures.longTasks = (await page.evaluate('window.__longTasks')) as number[];
  } finally {
    await context.close();
  }
  return figures;
}

interface ProbeFigures {
  terms: number;
  /** How many terms each whole typed query finds. */
  hits: number[];
  queryWord: number[];
  /** The same texts searched plainly in memory. */
  bound: number[];
  related: number[];
  /** The first request for the connection: fetch, unseal, install, open. */
  openMs: number;
  /** From then until the in-memory index is ready. */
  indexMs: number;
  indexed: boolean;
}

async function measureQueries(browser: Browser, baseUrl: string): Promise<ProbeFigures> {
  const page = await browser.newPage();
  try {
    await page.goto(baseUrl);
    await page.locator('#search-probe').waitFor({ state: 'attached', timeout: 120000 });
    const result = (await page.evaluate('window.__searchProbe')) as ProbeFigures & {
      ok: boolean;
      error?: string;
    };
    if (!result.ok) throw new Error(`the query probe failed: ${result.error}`);
    return result;
  } finally {
    await page.close();
  }
}

/** Where a figure stands against its target, e.g. "≤ 16 ✓". */
function target(value: number, limit: number | undefined): string {
  if (limit === undefined) return '';
  return `  (target ≤ ${limit} ms ${value <= limit ? '✓' : '✗'})`;
}

interface Targets {
  keystrokeP95?: number;
  slowKeystrokeP95?: number;
  bareOverBound?: number;
  longTask?: number;
  detailP95?: number;
  openMs?: number;
}

async function benchmark(
  browser: Browser,
  label: string,
  app: string,
  probe: string,
  targets: Targets,
  slowdowns: number[] = [1],
) {
  const appServer = await serveStatic(app);
  const probeServer = await serveStatic(probe);
  try {
    const runs: [number, ScreenFigures][] = [];
    for (const slowdown of slowdowns) {
      runs.push([slowdown, await measureScreens(browser, appServer.url, slowdown)]);
    }
    const bare = await measureQueries(browser, probeServer.url);
    const q = stats(bare.queryWord);
    const b = stats(bare.bound);
    const r = stats(bare.related);
    console.log(`\n${label}: ${bare.terms} terms`);
    console.log(
      `  dictionary open (fetch, unseal, open):            ${fmt(bare.openMs)} ms` +
        target(bare.openMs, targets.openMs),
    );
    console.log(
      `  then the in-memory index ready:                   ${fmt(bare.indexMs)} ms` +
        (bare.indexed ? '' : '  (NOT BUILT: the queries ran as SQL)'),
    );
    for (const [slowdown, screens] of runs) {
      const k = stats(screens.keystroke);
      const f = stats(screens.floor);
      const d = stats(screens.detail);
      const cpu = slowdown === 1 ? '' : `, CPU slowed ${slowdown}×`;
      const longest = screens.longTasks.length > 0 ? Math.max(...screens.longTasks) : 0;
      console.log(
        `  keystroke → result rows shown (${k.n} keystrokes${cpu}):  median ${fmt(k.median)} ms  p95 ${fmt(k.p95)} ms` +
          target(k.p95, slowdown === 1 ? targets.keystrokeP95 : targets.slowKeystrokeP95),
      );
      console.log(
        `  the same keystrokes into a bare field (the floor):  median ${fmt(f.median)} ms  p95 ${fmt(f.p95)} ms`,
      );
      console.log(
        `  tap → detail with related terms (${d.n} taps${cpu}):   median ${fmt(d.median)} ms  p95 ${fmt(d.p95)} ms` +
          (slowdown === 1 ? target(d.p95, targets.detailP95) : ''),
      );
      console.log(
        `  main-thread tasks ≥ 50 ms while typing${cpu}: ${screens.longTasks.length}` +
          (screens.longTasks.length > 0 ? `, longest ${longest.toFixed(1)} ms` : '') +
          (slowdown === 1 && targets.longTask !== undefined
            ? `  (target: none over ${targets.longTask} ms ${longest <= targets.longTask ? '✓' : '✗'})`
            : ''),
      );
    }
    const ratio = q.median / b.median;
    console.log(
      `  bare queryWord, same texts (${q.n} calls):         median ${fmt(q.median)} ms  p95 ${fmt(q.p95)} ms`,
    );
    console.log(
      `  in-memory bound, same texts (${b.n} calls):        median ${fmt(b.median)} ms  p95 ${fmt(b.p95)} ms` +
        `  → queryWord / bound ${ratio.toFixed(2)}× median` +
        (targets.bareOverBound !== undefined
          ? `  (target ≤ ${targets.bareOverBound}× ${ratio <= targets.bareOverBound ? '✓' : '✗'})`
          : ''),
    );
    console.log(
      `  bare queryRelatedWord, same terms (${r.n} calls):   median ${fmt(r.median)} ms  p95 ${fmt(r.p95)} ms`,
    );
    console.log(
      `  terms found: ${queries.typed.map((t, i) => `${JSON.stringify(t)} ${bare.hits[i]}`).join(', ')}`,
    );
  } finally {
    await appServer.close();
    await probeServer.close();
  }
}

async function main(): Promise<void> {
  mkdirSync(work, { recursive: true });
  if (!process.env.BENCH_SKIP_EXPORT || !existsSync(appDist) || !existsSync(probeDist)) {
    exportBuilds();
  }
  const sources = readShippedSources(root);
  // BENCH_SIZES=20000 (or empty: the shipped dictionary only) for a quicker run.
  const sizes = (process.env.BENCH_SIZES ?? '20000,100000').split(',').filter(Boolean).map(Number);
  const generated = sizes.map((count: number) => {
    const path = join(work, `generated-${count}.db`);
    writeDatabase(
      path,
      settingsFromEnv(process.env).dictionaryPassphrase,
      generatedDictionary(sources.terms, count),
    );
    return { count, path };
  });

  const browser = await launchBrowser();
  try {
    const version = browser.version();
    console.log(
      `Chromium ${version}, web export, viewport 412×860, ${KEY_PAUSE_MS} ms between keys`,
    );
    await benchmark(
      browser,
      'shipped dictionary',
      appDist,
      probeDist,
      { keystrokeP95: 16, slowKeystrokeP95: 64, bareOverBound: 2 },
      [1, 4],
    );
    for (const { count, path } of generated) {
      await benchmark(
        browser,
        `generated ${count.toLocaleString('en')} terms`,
        withDictionary(appDist, path, join(work, `app-${count}`)),
        withDictionary(probeDist, path, join(work, `probe-${count}`)),
        count === 100000 ? { keystrokeP95: 50, longTask: 50, detailP95: 100, openMs: 300 } : {},
      );
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
