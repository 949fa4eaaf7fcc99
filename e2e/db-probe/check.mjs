// Browser check of the dictionary: exports the test-only web entry in e2e/db-probe, serves it
// cross-origin isolated, and lets Chromium open the shipped dictionary (the web build's sealed
// copy) through the app's own browser implementation. What the page finds is compared with the same file read
// in Node. Prints "N passed, N failed"; exits non-zero on any failure.
//   node e2e/db-probe/check.mjs            (DB_PROBE_SKIP_EXPORT=1 reuses the last export)
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3-multiple-ciphers';

import { serveStatic } from '../../scripts/serve-web.mjs';
import { launchBrowser } from '../browser.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const tmp = join(root, '.tmp');
const out = join(tmp, 'dist-db-probe');
const asset = join(root, 'assets', 'corvanta.db');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: tmp };
mkdirSync(tmp, { recursive: true });

function run(command, args, extraEnv = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    env: { ...env, ...extraEnv },
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed`);
    process.exit(1);
  }
}

if (!existsSync(asset)) run('npx', ['tsx', 'scripts/build-db.ts']);
if (!process.env.DB_PROBE_SKIP_EXPORT) {
  rmSync(out, { recursive: true, force: true });
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    CORVANTA_WEB_ENTRY: 'e2e/db-probe',
  });
}

// The same file in Node, keyed like the app keys it.
const passphrase =
  process.env.CORVANTA_DB_PASSPHRASE ||
  JSON.parse(readFileSync(join(root, 'src', 'settings.json'), 'utf8')).dictionaryPassphrase.default;
const db = new Database(asset, { readonly: true, fileMustExist: true });
for (const pragma of [
  `cipher = 'sqlcipher'`,
  'legacy = 4',
  `key = '${passphrase.replace(/'/g, "''")}'`,
]) {
  db.pragma(pragma);
}
const strip = (column) =>
  `REPLACE(REPLACE(REPLACE(REPLACE(${column}, '-', ''), '''', ''), '’', ''), ' ', '')`;
const matching = db.prepare(
  `SELECT name, description FROM word WHERE ${strip('name')} LIKE ? OR ${strip('normalName')} LIKE ? OR description LIKE ?`,
);
// The order the search promises: exact, then prefix, then the rest, ties in UTF-16 order.
function ranked(query) {
  const pattern = `%${query.replace(/[- ’']/g, '%')}%`;
  const score = (name) => (name === query ? 3 : name.startsWith(query) ? 2 : 1);
  return matching
    .all(pattern, pattern, pattern)
    .sort(
      (a, b) =>
        score(b.name.trim()) - score(a.name.trim()) ||
        (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
    )
    .map((row) => row.name);
}
const termCount = db.prepare('SELECT count(*) AS n FROM word').get().n;
const levels = db
  .prepare('SELECT level, count(*) AS n FROM question GROUP BY level ORDER BY min(rowid)')
  .all();

const server = await serveStatic(out);
const browser = await launchBrowser();

let passed = 0;
let failed = 0;
function check(name, body) {
  try {
    body();
    passed++;
    console.log(`  ✓ ${name}`);
  } catch (error) {
    failed++;
    console.log(
      `  ✗ ${name}\n    ${String(error?.message ?? error)
        .split('\n')
        .join('\n    ')}`,
    );
  }
}

try {
  const page = await browser.newPage();
  const pageErrors = [];
  const requests = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  page.on('requestfinished', (request) => requests.push(request.url()));
  await page.goto(server.url);
  await page.waitForFunction(() => globalThis.__dbProbe !== undefined, null, { timeout: 60000 });
  const probe = await page.evaluate(() => globalThis.__dbProbe);
  const names = (words) => words.map((w) => w.name);

  check('the app opens the shipped encrypted database in Chromium', () => {
    assert.equal(probe.error, undefined);
    assert.equal(probe.ok, true);
    assert.deepEqual(pageErrors, []);
  });
  check('the served asset is the sealed copy, and the only dictionary in the export', () => {
    const assets = readdirSync(join(out, 'assets', 'assets'));
    const served = assets.find((f) => f.endsWith('.webdb'));
    assert.ok(served, 'no .webdb asset in the export');
    assert.deepEqual(
      assets.filter((f) => f.endsWith('.db')),
      [],
      'the SQLCipher file is exported too',
    );
    assert.ok(
      requests.some((url) => url.includes(served)),
      'the page never fetched the database',
    );
    const bytes = readFileSync(join(out, 'assets', 'assets', served));
    assert.equal(bytes.subarray(0, 8).toString('latin1'), 'CVWEBDB1');
    assert.equal(bytes.indexOf('SQLite format 3'), -1);
  });
  check('the wasm came from the bundled asset', () => {
    assert.ok(
      requests.some((url) => /sqlite3\.[0-9a-f]+\.wasm$/.test(url)),
      requests.join('\n'),
    );
  });
  for (const query of Object.keys(probe.searches ?? {})) {
    check(`queryWord(${JSON.stringify(query)}) returns the ranked rows`, () => {
      assert.deepEqual(names(probe.searches[query]), ranked(query));
    });
  }
  check("'forte' finds rows and ranks the exact headword first", () => {
    assert.ok(probe.searches.forte.length > 0);
    assert.equal(probe.searches.forte[0].name.trim(), 'forte');
    assert.equal(probe.searches['%'].length, termCount);
  });
  check('queryRelatedWord finds related terms, never the term itself', () => {
    assert.ok(probe.related.length > 0, 'no related terms');
    assert.ok(!names(probe.related).includes(probe.relatedTo));
  });
  check('favoriteWords reads a stored favourite and skips an unknown one', () => {
    assert.deepEqual([...new Set(names(probe.favorites))], [probe.relatedTo]);
  });
  check('questionSections groups the question table by level', () => {
    assert.deepEqual(
      probe.sections,
      levels.map((l) => ({ title: `第 ${l.level} 级`, count: l.n })),
    );
  });
  check('later requests reuse the one connection', () => {
    assert.equal(probe.sameConnection, true);
  });
  console.log(
    `  open+install ${probe.openMs?.toFixed(0)} ms, queryWord('forte') median ${probe.forteMedianMs?.toFixed(2)} ms` +
      `, crossOriginIsolated ${probe.crossOriginIsolated}`,
  );
} catch (error) {
  failed++;
  console.log(`  ✗ the probe page did not report: ${error?.message ?? error}`);
} finally {
  await browser.close();
  await server.close();
  db.close();
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
