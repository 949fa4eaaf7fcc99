// Load figures for the service on this machine: `npm run bench:service`.
// GET /api/user and POST /api/user/feedback at 50 connections, then password sign-in
// (scrypt-bound). Every answer that is not a success envelope counts as an error.
// Options: BENCH_SECONDS (default 10), BENCH_CONNECTIONS (default 50).
import os from 'node:os';

import { demoToken, jsonHeaders, line, run, startLoadTarget } from './load';
import { serviceSettingsFromEnv } from './settings';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);

async function main(): Promise<void> {
  const settings = serviceSettingsFromEnv({});
  const target = await startLoadTarget();
  try {
    const login = { email: settings.demoEmail, password: settings.demoPassword };
    const token = await demoToken(target.url, login.email, login.password);
    const signedIn = { ...jsonHeaders, authorization: `Bearer ${token}` };

    console.log(`Corvanta service benchmark on ${os.cpus().length} CPUs, Node ${process.version}`);
    console.log(
      `scrypt cost: N = 2^${settings.scryptLogN}, r = 8, p = 1 (${(2 ** settings.scryptLogN * 8 * 128) / 2 ** 20} MiB per hash)`,
    );
    const figures = [
      await run('GET /api/user', {
        url: `${target.url}/api/user`,
        connections,
        duration: seconds,
        headers: signedIn,
      }),
      await run('POST /api/user/feedback', {
        url: `${target.url}/api/user/feedback`,
        method: 'POST',
        connections,
        duration: seconds,
        headers: signedIn,
        body: JSON.stringify({ description: 'Benchmark: the search is fast.', email: login.email }),
      }),
      await run('POST /api/auth/login', {
        url: `${target.url}/api/auth/login`,
        method: 'POST',
        // scrypt runs on libuv's pool of 4 threads; more connections only queue.
        connections: Math.min(connections, 8),
        duration: seconds,
        headers: jsonHeaders,
        body: JSON.stringify(login),
      }),
    ];
    for (const f of figures) console.log(line(f));
    const errors = figures.reduce((sum, f) => sum + f.errors, 0);
    if (errors > 0) process.exitCode = 1;
  } finally {
    await target.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
