// Shared by the benchmark and the soak: the service in its own process (temp database,
// demo account, quiet log, sign-in limits out of the way) and autocannon runs that count
// every answer that is not a success envelope as an error. Errors arrive as HTTP 200
// with a code, so counting by status alone would hide them.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

export interface Memory {
  rss: number;
  heapUsed: number;
  gc: boolean;
}

export interface LoadTarget {
  url: string;
  memory(): Promise<Memory>;
  /** CPU time the target's process has used so far, in microseconds (user + system). */
  cpu(): Promise<number>;
  stop(): Promise<void>;
}

/**
 * The service in a child process; `script` names another target under testing/ (the bare
 * route). Its log goes to /dev/null unless CORVANTA_LOAD_LOG=inherit: the benchmark
 * measures what logging costs the service, not what a terminal costs.
 */
export async function startLoadTarget(
  extraEnv: Record<string, string> = {},
  script = 'load-target.ts',
): Promise<LoadTarget> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-load-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', path.join(__dirname, 'testing', script)],
    {
      env: {
        ...process.env,
        CORVANTA_MODE: 'development',
        CORVANTA_LISTEN_HOST: '127.0.0.1',
        CORVANTA_LISTEN_PORT: '0',
        CORVANTA_SERVICE_DB: path.join(dir, 'load.sqlite'),
        CORVANTA_WEB_DIR: path.join(dir, 'no-web'),
        CORVANTA_LOG_LEVEL: 'warn',
        CORVANTA_SIGNIN_PER_ADDRESS_MAX: '1000000000',
        CORVANTA_SIGNIN_PER_ACCOUNT_MAX: '1000000000',
        CORVANTA_SIGNIN_PER_ACCOUNT_ADDRESS_MAX: '1000000000',
        ...extraEnv,
      },
      stdio: [
        'ignore',
        process.env.CORVANTA_LOAD_LOG === 'inherit' ? 'inherit' : 'ignore',
        'inherit',
        'ipc',
      ],
    },
  );
  const next = <T>(type: string): Promise<T> =>
    new Promise((resolve, reject) => {
      const onMessage = (message: { type: string }) => {
        if (message.type !== type) return;
        child.off('exit', onExit);
        child.off('message', onMessage);
        resolve(message as T);
      };
      const onExit = (status: number | null) => {
        child.off('message', onMessage);
        reject(new Error(`service exited (${status})`));
      };
      child.on('message', onMessage);
      child.once('exit', onExit);
    });
  const { url } = await next<{ url: string }>('ready');
  return {
    url,
    cpu: async () => {
      const answer = next<{ micros: number }>('cpu');
      child.send({ type: 'cpu' });
      return (await answer).micros;
    },
    memory: () => {
      const answer = next<Memory>('memory');
      child.send({ type: 'memory' });
      return answer;
    },
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.send({ type: 'stop' });
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const jsonHeaders = {
  'content-type': 'application/json; charset=utf-8',
  'accept-language': 'en',
};

export async function post(url: string, body: unknown): Promise<{ code: number; data?: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: jsonHeaders,
    body: JSON.stringify(body),
  });
  return (await response.json()) as { code: number; data?: unknown };
}

/** Signs in to the seeded demo account; returns the bearer token. */
export async function demoToken(url: string, email: string, password: string): Promise<string> {
  const answer = await post(`${url}/api/auth/login`, { email, password });
  if (answer.code !== 10000) throw new Error(`demo sign-in failed with ${answer.code}`);
  return (answer.data as { access_token: string }).access_token;
}

/** True for a success envelope. */
export function isSuccess(body: string): boolean {
  try {
    return (JSON.parse(body) as { code?: unknown }).code === 10000;
  } catch {
    return false;
  }
}

export interface RunFigures {
  title: string;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  /** Envelopes with another code, HTTP errors, transport errors and time-outs. */
  errors: number;
  connections: number;
  seconds: number;
  /** CPU time the service's processes spent per answer, when measured. */
  cpuMicrosPerRequest?: number;
}

export async function run(
  title: string,
  options: autocannon.Options & { connections: number; duration: number },
): Promise<RunFigures> {
  const result = await autocannon({ ...options, verifyBody: isSuccess });
  return {
    title,
    requests: result['2xx'] + result.non2xx,
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.mismatches + result.non2xx + result.errors + result.timeouts,
    connections: options.connections,
    seconds: options.duration,
  };
}

export function line(figures: RunFigures): string {
  return (
    `${figures.title.padEnd(28)} ${figures.perSecond.toFixed(0).padStart(7)} req/s` +
    `   p50 ${figures.p50} ms   p99 ${figures.p99} ms   ${figures.errors} errors` +
    `   (${figures.requests} answers, ${figures.connections} connections, ${figures.seconds} s)` +
    (figures.cpuMicrosPerRequest === undefined
      ? ''
      : `   ${figures.cpuMicrosPerRequest.toFixed(1)} µs CPU/answer`)
  );
}

export const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
