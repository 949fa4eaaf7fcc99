import type { FastifyInstance } from 'fastify';

import { createApp } from './app';
import { InFlight } from './in-flight';
import { hashPassword } from './passwords';
import {
  type ServiceSettings,
  checkSettings,
  isPostgresUrl,
  serviceSettingsFromEnv,
} from './settings';
import { PostgresStore } from './store/postgres-store';
import { SqliteStore } from './store/sqlite-store';
import type { MigrationResult, Store } from './store/store';

export interface StartOptions {
  /** Overrides on top of the settings read from `env`. */
  settings?: Partial<ServiceSettings>;
  /** Environment to read settings from; process.env when absent. */
  env?: Record<string, string | undefined>;
  /** A store to use instead of the SQLite file named by the settings; closed with the service. */
  store?: Store;
  /** Milliseconds since the epoch. */
  clock?: () => number;
  logStream?: { write(line: string): void };
  /** Create or reset the demo account; by default only in development mode. */
  seedDemo?: boolean;
}

export interface RunningService {
  /** Base URL, e.g. http://127.0.0.1:8787 (the API is under /api). */
  url: string;
  settings: ServiceSettings;
  store: Store;
  app: FastifyInstance;
  migrations: MigrationResult;
  /** The demo sign-in, when it was seeded. */
  demo?: { email: string; password: string };
  /** Stops accepting connections, lets running requests finish, closes the database. */
  close(): Promise<void>;
}

/** PostgreSQL when the database setting is a postgres:// URL, a SQLite file otherwise. */
export function openStore(settings: ServiceSettings, onIdleError?: (err: Error) => void): Store {
  if (isPostgresUrl(settings.databasePath)) {
    return new PostgresStore({
      url: settings.databasePath,
      poolMax: settings.postgresPoolMax,
      busyTimeoutMs: settings.storeBusyTimeoutMs,
      onIdleError,
    });
  }
  return new SqliteStore({
    path: settings.databasePath,
    key: settings.databaseKey,
    busyTimeoutMs: settings.storeBusyTimeoutMs,
  });
}

export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const settings: ServiceSettings = {
    ...serviceSettingsFromEnv(options.env ?? process.env),
    ...options.settings,
  };
  checkSettings(settings);
  let warn: ((err: Error) => void) | undefined;
  const store = options.store ?? openStore(settings, (err) => warn?.(err));
  try {
    const migrations = await store.migrate();

    let demo: RunningService['demo'];
    if (options.seedDemo ?? settings.mode === 'development') {
      const hash = await hashPassword(settings.demoPassword, settings.scryptLogN);
      await store.upsertPasswordUser(settings.demoEmail, hash, 'Corvanta Demo');
      demo = { email: settings.demoEmail, password: settings.demoPassword };
    }

    const inFlight = new InFlight();
    const app = await createApp({
      settings,
      store,
      clock: options.clock ?? Date.now,
      logStream: options.logStream,
      inFlight,
    });
    warn = (err) => app.log.warn({ reason: err.message }, 'database connection lost');
    try {
      await app.listen({ host: settings.host, port: settings.port });
    } catch (err) {
      await app.close();
      throw err;
    }
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

    let closing: Promise<void> | undefined;
    return {
      url: `http://${host}:${port}`,
      settings,
      store,
      app,
      migrations,
      demo,
      close: () => {
        closing ??= app
          .close()
          .then(() => inFlight.idle(settings.requestTimeoutMs))
          .then(() => store.close());
        return closing;
      },
    };
  } catch (err) {
    await store.close();
    throw err;
  }
}
