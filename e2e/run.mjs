// End-to-end suite: exports the web build, serves it, and drives it in Chromium.
// Each file in e2e/tests exports `tests`: a list of { name, run(ctx), skip? }.
import { mkdirSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { serveStatic } from '../scripts/serve-web.mjs';
import { ensureWebExport } from '../scripts/web-export.mjs';
import { launchBrowser } from './browser.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const outputDir = join(here, 'output');
mkdirSync(outputDir, { recursive: true });

if (!process.env.E2E_SKIP_EXPORT) ensureWebExport({ force: true });

const only = process.argv[2];
const files = readdirSync(join(here, 'tests'))
  .filter((f) => f.endsWith('.e2e.mjs'))
  .filter((f) => !only || f.includes(only))
  .sort();

const server = await serveStatic(join(root, 'dist'));
const browser = await launchBrowser();
let passed = 0;
let failed = 0;
let skipped = 0;
try {
  for (const file of files) {
    const { tests } = await import(pathToFileURL(join(here, 'tests', file)).href);
    for (const test of tests) {
      // What this machine lacks for a test (a network address, say), said rather than hidden.
      if (test.skip) {
        skipped++;
        console.log(`  - ${file} › ${test.name} (skipped: ${test.skip})`);
        continue;
      }
      const started = Date.now();
      try {
        await test.run({ browser, baseUrl: server.url, outputDir });
        passed++;
        console.log(`  ✓ ${file} › ${test.name} (${Date.now() - started} ms)`);
      } catch (error) {
        failed++;
        console.log(
          `  ✗ ${file} › ${test.name}\n    ${String(error?.stack ?? error)
            .split('\n')
            .join('\n    ')}`,
        );
      }
    }
  }
} finally {
  await browser.close();
  await server.close();
}
console.log(`e2e: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
