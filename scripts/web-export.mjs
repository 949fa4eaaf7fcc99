// Brings dist/ up to date: the database, the icon font, and the web export when anything
// that goes into it changed since the last export (scripts/web-fingerprint.cjs).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { webFingerprint } from './web-fingerprint.cjs';

export function ensureWebExport(root, env, { force = false } = {}) {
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
    run('web:export:only');
    mkdirSync(dirname(stampFile), { recursive: true });
    writeFileSync(stampFile, current);
  }
}
