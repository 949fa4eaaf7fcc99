// Brings dist/ up to date: the database, the icon font, and the web export (with its
// service worker, web app manifest and compressed copies) when anything that goes into it
// changed since the last export (scripts/web-fingerprint.cjs).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { writeOfflineWorker } from './offline-worker.mjs';
import { precompressDir } from './precompress.cjs';
import { webFingerprint } from './web-fingerprint.cjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The environment builds run in: Expo offline and without telemetry, temporary files in .tmp. */
export function buildEnv(extra = {}) {
  mkdirSync(join(root, '.tmp'), { recursive: true });
  return {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    TMPDIR: join(root, '.tmp'),
    ...extra,
  };
}

export function ensureWebExport({ force = false } = {}) {
  const env = buildEnv();
  const run = (script) => {
    const result = spawnSync('npm', ['run', '--silent', script], {
      cwd: root,
      env,
      stdio: 'inherit',
    });
    if (result.status !== 0) process.exit(result.status ?? 1);
  };
  run('build:db');
  run('build:icons');
  // Beside the other build leftovers, not in dist/, which the service serves.
  const stampFile = join(root, '.tmp', 'web-export.fingerprint');
  const current = webFingerprint(root, env);
  const built = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
  if (force || !existsSync(join(root, 'dist', 'index.html')) || built !== current) {
    // An export cut short must not pass for the one recorded before it.
    rmSync(stampFile, { force: true });
    run('web:export:only');
    const kept = writeOfflineWorker(join(root, 'dist'));
    console.log(`dist/sw.js keeps ${kept.length} files for offline use`);
    const { raw, brotli } = precompressDir(join(root, 'dist'));
    console.log(
      `dist/: ${Math.round(raw / 1024)} KB compressible, ${Math.round(brotli / 1024)} KB as brotli`,
    );
    mkdirSync(dirname(stampFile), { recursive: true });
    writeFileSync(stampFile, current);
  }
}

// `npm run web:export`: always exports, and records what it exported from.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  ensureWebExport({ force: process.argv.includes('--force') });
}
