// Starts the reference service for a browser test, on its own port and database file.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** `host`: the address to listen on and to be reached at (default 127.0.0.1). */
export async function startServiceProcess({ port, webDir, host = '127.0.0.1' }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvanta-e2e-service-'));
  const dbPath = join(dataDir, 'service.sqlite');
  const url = `http://${host}:${port}`;
  // Fail fast instead of testing against something already listening on the port.
  const taken = await fetch(`${url}/api/health`).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`port ${port} is already in use`);
  // One process (tsx as a loader), so the signal that stops it reaches the service itself.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      CORVANTA_SERVICE_URL: url,
      // Ours, not one the shell may have set for `npm start`.
      CORVANTA_LISTEN_PORT: String(port),
      CORVANTA_LISTEN_HOST: host,
      CORVANTA_SERVICE_DB: dbPath,
      CORVANTA_WEB_DIR: webDir,
      CORVANTA_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const deadline = Date.now() + 30000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output}`);
    try {
      const res = await fetch(`${url}/api/health`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill();
      throw new Error(`service did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    /** The service's database file, for operator commands and checks of what it stored. */
    dbPath,
    close: () =>
      new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}

/** Adds an account to the service's database, as an operator does with the service's CLI. */
export function addUser(service, { email, password, nickname }) {
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      join(root, 'service/cli.ts'),
      'add-user',
      '--email',
      email,
      '--nickname',
      nickname,
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        CORVANTA_SERVICE_URL: service.url,
        CORVANTA_SERVICE_DB: service.dbPath,
      },
      input: `${password}\n`,
      encoding: 'utf8',
    },
  );
  assert.equal(result.status, 0, result.stderr);
}
