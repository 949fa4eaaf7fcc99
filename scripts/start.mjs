// `npm start`: builds what is missing or out of date (the dictionary database, the web
// export), then runs the reference service, which serves the web app and the API on one
// origin on 127.0.0.1.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { webFingerprint } from './web-fingerprint.cjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  TMPDIR: join(root, '.tmp'),
};

function run(script) {
  const result = spawnSync('npm', ['run', '--silent', script], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const index = join(root, 'dist', 'index.html');
// Beside the other build leftovers, not in dist/, which the service serves.
const stampFile = join(root, '.tmp', 'web-export.fingerprint');
run('build:db');
// Rebuild when anything that goes into the bundle changed: sources, assets (the database
// included), settings, lock file.
const current = webFingerprint(root, process.env);
const built = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
if (!existsSync(index) || built !== current || env.CORVANTA_REBUILD) {
  run('web:export:only');
  mkdirSync(dirname(stampFile), { recursive: true });
  writeFileSync(stampFile, current);
}

// tsx as a loader keeps the service in this one child process, so signals reach it.
// Request logging stays at warnings unless asked for, so the address and the demo sign-in
// stay in view.
const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/main.ts')], {
  cwd: root,
  env: { CORVANTA_WEB_DIR: join(root, 'dist'), CORVANTA_LOG_LEVEL: 'warn', ...env },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
