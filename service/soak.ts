// A mixed soak of the service: `npm run soak:service`. For SOAK_SECONDS (default 60),
// at once: readers of GET /api/user, feedback writers at a fixed rate, and a sign-in
// every few hundred milliseconds. Bounded in time (each stream runs SOAK_SECONDS) and in
// count (writers and sign-ins at fixed rates, so the rows written are known in advance).
// Prints throughput, p99 and errors per stream (every answer that is not a success
// envelope is an error) and the service's memory after a full GC at the start (after a
// short warm-up) and at the end.
//   npm run soak:service                       on SQLite
//   npm run soak:service -- --store postgres   on a temporary PostgreSQL cluster
import { parseArgs } from 'node:util';

import { demoToken, jsonHeaders, line, mib, run, startLoadTarget } from './load';
import { serviceSettingsFromEnv } from './settings';
import { type PostgresCluster, startPostgresCluster } from './testing/postgres-cluster';

const seconds = Number(process.env.SOAK_SECONDS ?? 60);
const readers = Number(process.env.SOAK_READERS ?? 32);
const writesPerSecond = Number(process.env.SOAK_WRITES_PER_SECOND ?? 300);
const signInsPerSecond = Number(process.env.SOAK_SIGNINS_PER_SECOND ?? 4);

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { store: { type: 'string', default: 'sqlite' } } });
  if (values.store !== 'sqlite' && values.store !== 'postgres') {
    throw new Error('--store must be sqlite or postgres');
  }
  const settings = serviceSettingsFromEnv({});
  let cluster: PostgresCluster | undefined;
  if (values.store === 'postgres') cluster = await startPostgresCluster({ maxConnections: 200 });
  const env: Record<string, string> = cluster
    ? { CORVANTA_SERVICE_DB: await cluster.createDatabase('soak') }
    : {};
  const target = await startLoadTarget(env).catch((err: unknown) => {
    cluster?.remove();
    throw err;
  });
  try {
    const login = { email: settings.demoEmail, password: settings.demoPassword };
    const token = await demoToken(target.url, login.email, login.password);
    const signedIn = { ...jsonHeaders, authorization: `Bearer ${token}` };
    const feedback = JSON.stringify({ description: 'Soak: feedback text.', email: login.email });

    // Warm-up: compiled code, prepared statements and pools settle before the baseline.
    await Promise.all([
      run('warm-up reads', {
        url: `${target.url}/api/user`,
        connections: 8,
        duration: 3,
        headers: signedIn,
      }),
      run('warm-up writes', {
        url: `${target.url}/api/user/feedback`,
        method: 'POST',
        connections: 2,
        duration: 3,
        overallRate: 50,
        headers: signedIn,
        body: feedback,
      }),
    ]);
    const before = await target.memory();

    console.log(
      `Corvanta service soak on ${cluster ? 'PostgreSQL' : 'SQLite'}: ${seconds} s, ${readers} readers, ${writesPerSecond} feedback/s, ${signInsPerSecond} sign-ins/s`,
    );
    const figures = await Promise.all([
      run('GET /api/user (readers)', {
        url: `${target.url}/api/user`,
        connections: readers,
        duration: seconds,
        headers: signedIn,
      }),
      run('POST /api/user/feedback', {
        url: `${target.url}/api/user/feedback`,
        method: 'POST',
        connections: 8,
        duration: seconds,
        overallRate: writesPerSecond,
        headers: signedIn,
        body: feedback,
      }),
      run('POST /api/auth/login', {
        url: `${target.url}/api/auth/login`,
        method: 'POST',
        connections: 2,
        duration: seconds,
        overallRate: signInsPerSecond,
        headers: jsonHeaders,
        body: JSON.stringify(login),
      }),
    ]);
    const after = await target.memory();

    for (const f of figures) console.log(line(f));
    const errors = figures.reduce((sum, f) => sum + f.errors, 0);
    const total = figures.reduce((sum, f) => sum + f.requests, 0);
    console.log(`total: ${total} answers, ${(total / seconds).toFixed(0)} req/s, ${errors} errors`);
    console.log(
      `service memory after GC${before.gc ? '' : ' (gc not exposed)'}: ` +
        `RSS ${mib(before.rss)} -> ${mib(after.rss)} (${after.rss >= before.rss ? '+' : ''}${mib(after.rss - before.rss)}), ` +
        `heap ${mib(before.heapUsed)} -> ${mib(after.heapUsed)} (${after.heapUsed >= before.heapUsed ? '+' : ''}${mib(after.heapUsed - before.heapUsed)})`,
    );
    if (errors > 0) process.exitCode = 1;
  } finally {
    await target.stop();
    cluster?.remove();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
