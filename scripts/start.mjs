// `npm start`: builds what is missing, then serves the web app and the service on one
// origin on 127.0.0.1.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  TMPDIR: join(root, '.tmp'),
};

function run(args) {
  const result = spawnSync('npm', ['run', '--silent', ...args], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(join(root, 'dist', 'index.html')) || process.env.CORVANTA_REBUILD) {
  run(['web:export']);
}

const { serveStatic } = await import('../scripts/serve-web.mjs');
const port = Number(new URL(env.CORVANTA_SERVICE_URL ?? 'http://127.0.0.1:8787').port || 8787);
const { url } = await serveStatic(join(root, 'dist'), { port });
console.log(`Corvanta is running at ${url}`);
