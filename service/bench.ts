// Load figures for the service on this machine: `npm run bench:service`.
// Starts the service in its own process (temp database, demo account, quiet log,
// sign-in limits out of the way) and drives it with autocannon over 127.0.0.1.
// Options: BENCH_SECONDS (default 10), BENCH_CONNECTIONS (default 50).
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { serviceSettingsFromEnv } from './settings';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);

function startServiceProcess(dir: string): Promise<{ child: ChildProcess; url: string }> {
  const env = {
    ...process.env,
    CORVANTA_MODE: 'development',
    CORVANTA_LISTEN_HOST: '127.0.0.1',
    CORVANTA_LISTEN_PORT: '0',
    CORVANTA_SERVICE_DB: path.join(dir, 'bench.sqlite'),
    CORVANTA_WEB_DIR: path.join(dir, 'no-web'),
    CORVANTA_LOG_LEVEL: 'warn',
    CORVANTA_SIGNIN_PER_ADDRESS_MAX: '1000000000',
    CORVANTA_SIGNIN_PER_ACCOUNT_MAX: '1000000000',
  };
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const match = /at (http:\/\/\S+)/.exec(out);
      if (match) resolve({ child, url: match[1] });
    });
    child.on('exit', (status) =>
      reject(new Error(`service exited (${status}) before it listened`)),
    );
  });
}

async function post(url: string, body: unknown): Promise<{ code: number; data?: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { code: number; data?: unknown };
}

async function run(title: string, options: autocannon.Options): Promise<void> {
  const result = await autocannon({ ...options, duration: seconds });
  const ok = result['2xx'];
  const bad = result.non2xx + result.errors + result.timeouts;
  console.log(
    `${title.padEnd(28)} ${result.requests.average.toFixed(0).padStart(7)} req/s` +
      `   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms` +
      `   (${ok} answers, ${bad} failed, ${options.connections} connections, ${seconds} s)`,
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-'));
  const settings = serviceSettingsFromEnv({});
  const { child, url } = await startServiceProcess(dir);
  try {
    const login = { email: settings.demoEmail, password: settings.demoPassword };
    const signedIn = await post(`${url}/api/auth/login`, login);
    if (signedIn.code !== 10000) throw new Error(`demo sign-in failed with ${signedIn.code}`);
    const token = (signedIn.data as { access_token: string }).access_token;
    const check = await fetch(`${url}/api/user`, { headers: { authorization: `Bearer ${token}` } });
    if (((await check.json()) as { code: number }).code !== 10000)
      throw new Error('GET /api/user failed');

    console.log(`Corvanta service benchmark on ${os.cpus().length} CPUs, Node ${process.version}`);
    console.log(
      `scrypt cost: N = 2^${settings.scryptLogN}, r = 8, p = 1 (${(2 ** settings.scryptLogN * 8 * 128) / 2 ** 20} MiB per hash)`,
    );
    await run('GET /api/user (token)', {
      url: `${url}/api/user`,
      connections,
      headers: {
        authorization: `Bearer ${token}`,
        'accept-language': 'en',
        'content-type': 'application/json; charset=utf-8',
      },
    });
    await run('POST /api/auth/login', {
      url: `${url}/api/auth/login`,
      method: 'POST',
      // scrypt runs on libuv's pool of 4 threads; more connections only queue.
      connections: Math.min(connections, 8),
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(login),
    });
    const after = await fetch(`${url}/api/user`, { headers: { authorization: `Bearer ${token}` } });
    if (((await after.json()) as { code: number }).code !== 10000)
      throw new Error('GET /api/user failed after the load');
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
