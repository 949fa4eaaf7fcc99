// Load figures for the service on this machine: `npm run bench:service`.
// GET /api/user and POST /api/user/feedback at 50 connections, then password sign-in
// (scrypt-bound), beside a bare Fastify route measured in the same run, at the default
// log level (info) and at warn. Every answer that is not a success envelope counts as
// an error.
//   npm run bench:service                                  SQLite, one instance
//   npm run bench:service -- --store postgres              and PostgreSQL, 1 and 2 instances
//   npm run bench:service -- --store postgres --instances 2
// With several instances one load generator spreads the connections evenly over them;
// req/s and errors are summed, p50 and p99 are those of the slowest instance.
// Options: BENCH_SECONDS (default 10), BENCH_CONNECTIONS (default 50); PostgreSQL runs
// on a temporary cluster of its own unless BENCH_POSTGRES_URL names a database to use.
import os from 'node:os';
import { parseArgs } from 'node:util';

import {
  type LoadTarget,
  type RunFigures,
  demoToken,
  jsonHeaders,
  line,
  run,
  startLoadTarget,
} from './load';
import { serviceSettingsFromEnv } from './settings';
import { type PostgresCluster, startPostgresCluster } from './testing/postgres-cluster';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const settings = serviceSettingsFromEnv({});
const login = { email: settings.demoEmail, password: settings.demoPassword };

/** One route on every target at once, the connections shared out. */
async function spread(
  title: string,
  targets: { url: string; token: string; target: LoadTarget }[],
  route: { path: string; method?: 'GET' | 'POST'; body?: string; signedIn: boolean },
  total = connections,
): Promise<RunFigures> {
  const cpuBefore = await Promise.all(targets.map((t) => t.target.cpu()));
  const parts = await Promise.all(
    targets.map((target, i) =>
      run(title, {
        url: `${target.url}${route.path}`,
        method: route.method ?? 'GET',
        connections: Math.floor(total / targets.length) + (i < total % targets.length ? 1 : 0),
        duration: seconds,
        headers: route.signedIn
          ? { ...jsonHeaders, authorization: `Bearer ${target.token}` }
          : jsonHeaders,
        body: route.body,
      }),
    ),
  );
  const cpuAfter = await Promise.all(targets.map((t) => t.target.cpu()));
  const requests = parts.reduce((sum, p) => sum + p.requests, 0);
  const cpuMicros = cpuAfter.reduce((sum, after, i) => sum + after - cpuBefore[i], 0);
  return {
    cpuMicrosPerRequest: requests > 0 ? cpuMicros / requests : undefined,
    title,
    requests,
    perSecond: parts.reduce((sum, p) => sum + p.perSecond, 0),
    p50: Math.max(...parts.map((p) => p.p50)),
    p99: Math.max(...parts.map((p) => p.p99)),
    errors: parts.reduce((sum, p) => sum + p.errors, 0),
    connections: total,
    seconds,
  };
}

const feedbackBody = JSON.stringify({
  description: 'Benchmark: the search is fast.',
  email: login.email,
});

async function measure(
  label: string,
  env: Record<string, string>,
  instances: number,
  withSignIn: boolean,
): Promise<RunFigures[]> {
  const targets: LoadTarget[] = [];
  try {
    // One at a time: the first migrates, the next find the schema current.
    for (let i = 0; i < instances; i++) targets.push(await startLoadTarget(env));
    const signedIn = await Promise.all(
      targets.map(async (t) => ({
        target: t,
        url: t.url,
        token: await demoToken(t.url, login.email, login.password),
      })),
    );
    console.log(`\n${label}`);
    const figures = [
      await spread('GET /api/user', signedIn, { path: '/api/user', signedIn: true }),
      await spread('POST /api/user/feedback', signedIn, {
        path: '/api/user/feedback',
        method: 'POST',
        body: feedbackBody,
        signedIn: true,
      }),
    ];
    if (withSignIn) {
      figures.push(
        // scrypt runs on libuv's pool of 4 threads; more connections only queue.
        await spread(
          'POST /api/auth/login',
          signedIn,
          { path: '/api/auth/login', method: 'POST', body: JSON.stringify(login), signedIn: false },
          Math.min(connections, 8),
        ),
      );
    }
    for (const f of figures) console.log(line(f));
    return figures;
  } finally {
    await Promise.all(targets.map((t) => t.stop()));
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { store: { type: 'string', default: 'sqlite' }, instances: { type: 'string' } },
  });
  if (values.store !== 'sqlite' && values.store !== 'postgres') {
    throw new Error('--store must be sqlite or postgres');
  }
  const instanceCounts = values.instances ? [Number(values.instances)] : [1, 2];
  if (instanceCounts.some((n) => !Number.isInteger(n) || n < 1 || n > 8)) {
    throw new Error('--instances must be a whole number from 1 to 8');
  }

  console.log(
    `Corvanta service benchmark on ${os.cpus().length} CPUs, Node ${process.version}` +
      ` (load average ${os.loadavg()[0].toFixed(1)}: other work on the machine moves the figures)`,
  );
  console.log(
    `scrypt cost: N = 2^${settings.scryptLogN}, r = 8, p = 1 (${(2 ** settings.scryptLogN * 8 * 128) / 2 ** 20} MiB per hash)`,
  );
  const all: RunFigures[] = [];
  // The ceiling on this machine now: a bare Fastify route in a process of its own.
  const bareTarget = await startLoadTarget({}, 'bare-target.ts');
  let bare: RunFigures;
  try {
    console.log('\nBare Fastify route (no logger, no store, no signature)');
    bare = await spread('GET /bare', [{ url: bareTarget.url, token: '', target: bareTarget }], {
      path: '/bare',
      signedIn: false,
    });
    console.log(line(bare));
  } finally {
    await bareTarget.stop();
  }
  all.push(bare);
  // The default log level writes a line per request; warn writes none for a success.
  const perLevel: Record<string, RunFigures> = {};
  for (const level of ['info', 'warn']) {
    const figures = await measure(
      `SQLite, 1 instance, log level ${level}`,
      { CORVANTA_LOG_LEVEL: level },
      1,
      level === 'info',
    );
    perLevel[level] = figures[0];
    all.push(...figures);
  }
  // Throughput moves with whatever else the machine runs; CPU time per answer much less,
  // so both ratios are given (the second: bare CPU per answer / the route's).
  console.log('');
  for (const [level, figures] of Object.entries(perLevel)) {
    const cpu =
      bare.cpuMicrosPerRequest && figures.cpuMicrosPerRequest
        ? `, by CPU per answer ${(bare.cpuMicrosPerRequest / figures.cpuMicrosPerRequest).toFixed(2)}x`
        : '';
    console.log(
      `GET /api/user at log level ${level} / bare route: ${(figures.perSecond / bare.perSecond).toFixed(2)}x by req/s${cpu}`,
    );
  }

  if (values.store === 'postgres') {
    let cluster: PostgresCluster | undefined;
    try {
      let databaseFor: (name: string) => Promise<string>;
      if (process.env.BENCH_POSTGRES_URL) {
        const given = process.env.BENCH_POSTGRES_URL;
        databaseFor = async () => given;
      } else {
        cluster = await startPostgresCluster({ maxConnections: 200 });
        const started = cluster;
        databaseFor = (name) => started.createDatabase(name);
      }
      const perSecond: Record<number, number> = {};
      for (const instances of instanceCounts) {
        const url = await databaseFor(`bench_${instances}`);
        const figures = await measure(
          `PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}`,
          { CORVANTA_SERVICE_DB: url },
          instances,
          false,
        );
        perSecond[instances] = figures[0].perSecond;
        all.push(...figures);
      }
      if (perSecond[1] && perSecond[2]) {
        console.log(
          `\nGET /api/user on PostgreSQL, 2 instances / 1 instance: ${(perSecond[2] / perSecond[1]).toFixed(2)}x`,
        );
      }
    } finally {
      cluster?.remove();
    }
  }
  if (all.some((f) => f.errors > 0)) process.exitCode = 1;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
