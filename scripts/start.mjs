// `npm start`: builds what is missing (the dictionary database, the web export), then runs
// the reference service, which serves the web app and the API on one origin on 127.0.0.1.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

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
const database = join(root, 'assets', 'corvanta.db');
run('build:db');
// The export bundles the database, so a rebuilt database means a new export.
const stale =
  !existsSync(index) ||
  statSync(index).mtimeMs < statSync(database).mtimeMs ||
  env.CORVANTA_REBUILD;
if (stale) run('web:export:only');

// tsx as a loader keeps the service in this one child process, so signals reach it.
const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/main.ts')], {
  cwd: root,
  env: { CORVANTA_WEB_DIR: join(root, 'dist'), ...env },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
