// Browser check of the dictionary: exports the test-only web entry in e2e/db-probe, serves it
// cross-origin isolated, and lets Chromium open the shipped dictionary (the web build's sealed
// copy) through the app's own browser implementation. What the page finds is compared with the same file read
// in Node. Prints "N passed, N failed"; exits non-zero on any failure.
//   node e2e/db-probe/check.mjs            (DB_PROBE_SKIP_EXPORT=1 reuses the last export)
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveStatic } from '../../scripts/serve-web.mjs';
import { buildEnv } from '../../scripts/web-export.mjs';
import { launchBrowser } from '../browser.mjs';
import { openReferenceDictionary } from '../dictionary-reference.mjs';

/**
 * Runs from top to bottom as a script: it prepares the asset and the export, opens the reference
 * in Node, then starts server and browser. The page runs its queries itself and publishes the
 * results as one global object, which is copied into Node and compared there. A failed check is
 * counted and the others still run, while a failed build command ends the process at once.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = join(root, '.tmp', 'dist-db-probe');
const asset = join(root, 'assets', 'corvanta.db');

/**
 * Exits the process on failure, which leaves nothing open because both uses come before the
 * reference, server and browser exist. A command killed by a signal has status null and counts as
 * failed too.
 */
function run(command, args, extraEnv = {}) {
  const result = spawnSync(command, args, { cwd: root, env: buildEnv(extraEnv), stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed`);
    process.exit(1);
  }
}

// An existing dictionary is used as it stands; delete it to have it built again.
if (!existsSync(asset)) run('npx', ['tsx', 'scripts/build-db.ts']);
if (!process.env.DB_PROBE_SKIP_EXPORT) {
  // Clears the last export, so that an asset left from an earlier build cannot be the one the
  // checks below find.
  rmSync(out, { recursive: true, force: true });
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    CORVANTA_WEB_ENTRY: 'e2e/db-probe',
  });
}

// The same file in Node.
const reference = openReferenceDictionary(asset);
const termCount = reference.termCount();
const levels = reference.levels();

const server = await serveStatic(out);
const browser = await launchBrowser();

let passed = 0;
let failed = 0;
/**
 * The body must be synchronous: a promise would count as passed before it settled, and its
 * rejection would escape the catch.
 */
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
  // Both listeners are attached before goto, or errors and downloads during loading would be
  // missed.
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  page.on('requestfinished', (request) => requests.push(request.url()));
  await page.goto(server.url);
  // Waits for the object to exist, not for success; whether the probe reported an error is left to
  // the first check.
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
    // A plain SQLite file begins with this text, so finding it would mean the copy holds the
    // database unsealed.
    assert.equal(bytes.indexOf('SQLite format 3'), -1);
  });
  check('the wasm came from the bundled asset', () => {
    assert.ok(
      requests.some((url) => /sqlite3\.[0-9a-f]+\.wasm$/.test(url)),
      requests.join('\n'),
    );
  });
  // A probe without searches gives an empty loop, not an exception that would skip the remaining
  // checks.
  for (const query of Object.keys(probe.searches ?? {})) {
    check(`queryWord(${JSON.stringify(query)}) returns the ranked rows`, () => {
      // Order counts here: the same names in another ranking fail.
      assert.deepEqual(names(probe.searches[query]), reference.ranked(query));
    });
  }
  check("'forte' finds rows and ranks the exact headword first", () => {
    assert.ok(probe.searches.forte.length > 0);
    assert.equal(probe.searches.forte[0].name.trim(), 'forte');
    // A search for '%' must return as many rows as the reference counts terms.
    assert.equal(probe.searches['%'].length, termCount);
  });
  check('queryRelatedWord finds related terms, never the term itself', () => {
    assert.ok(probe.related.length > 0, 'no related terms');
    assert.ok(!names(probe.related).includes(probe.relatedTo));
  });
  check('favoriteWords reads a stored favourite and skips an unknown one', () => {
    // The set folds rows that share a name, while any other term would add a second entry and
    // fail.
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
  // Reached when loading or waiting fails; counting it keeps the exit code non-zero even if no
  // check ran.
  failed++;
  console.log(`  ✗ the probe page did not report: ${error?.message ?? error}`);
} finally {
  await browser.close();
  await server.close();
  reference.close();
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
