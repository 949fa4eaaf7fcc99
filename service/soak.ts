// A mixed soak of the service: `npm run soak:service`. For SOAK_SECONDS (default 60),
// at once: readers of GET /api/user, feedback writers at a fixed rate, and a sign-in
// every few hundred milliseconds. Bounded in time and in count (each stream has a
// request budget). Prints throughput, p99 and errors per stream (every answer that is
// not a success envelope is an error) and the service's memory after a full GC at the
// start (after a short warm-up) and at the end.
import { demoToken, jsonHeaders, line, mib, run, startLoadTarget } from './load';
import { serviceSettingsFromEnv } from './settings';

const seconds = Number(process.env.SOAK_SECONDS ?? 60);
const readers = Number(process.env.SOAK_READERS ?? 32);
const writesPerSecond = Number(process.env.SOAK_WRITES_PER_SECOND ?? 300);
const signInsPerSecond = Number(process.env.SOAK_SIGNINS_PER_SECOND ?? 4);

async function main(): Promise<void> {
  const settings = serviceSettingsFromEnv({});
  const target = await startLoadTarget();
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
      `Corvanta service soak: ${seconds} s, ${readers} readers, ${writesPerSecond} feedback/s, ${signInsPerSecond} sign-ins/s`,
    );
    const figures = await Promise.all([
      run('GET /api/user (readers)', {
        url: `${target.url}/api/user`,
        connections: readers,
        duration: seconds,
        // A budget far above what the machine serves, so time ends the run.
        amount: 100_000 * seconds,
        headers: signedIn,
      }),
      run('POST /api/user/feedback', {
        url: `${target.url}/api/user/feedback`,
        method: 'POST',
        connections: 8,
        duration: seconds,
        overallRate: writesPerSecond,
        amount: writesPerSecond * seconds,
        headers: signedIn,
        body: feedback,
      }),
      run('POST /api/auth/login', {
        url: `${target.url}/api/auth/login`,
        method: 'POST',
        connections: 2,
        duration: seconds,
        overallRate: signInsPerSecond,
        amount: signInsPerSecond * seconds,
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
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
