// The store on a PostgreSQL server (node-postgres, pooled), for several service
// instances over one database. Same behaviour as the SQLite store; while the server is
// unreachable every call fails with StoreBusyError (the signed "service busy" answer),
// and the pool reconnects by itself when the server is back.
import { DatabaseError, Pool, type PoolClient, type QueryResultRow } from 'pg';

import type { AttemptCounters, Count, Take } from '../sign-in-limits';
import type { Migration } from './migrations';
import { postgresMigrations } from './postgres-migrations';
import {
  migrationPlan,
  nowSeconds,
  toFeedback,
  toPasswordCredential,
  toUser,
  tokenValues,
  wechatIdentifier,
} from './rows';
import {
  EmailTakenError,
  type FeedbackRecord,
  type MigrationResult,
  type NewToken,
  type PasswordCredential,
  type Store,
  StoreBusyError,
  UserGoneError,
  type UserRecord,
  UserState,
  type WechatIdentity,
  normalizeEmail,
} from './store';

type Row = QueryResultRow;

/** Advisory lock key held while migrating ("corvanta" in ASCII). */
const MIGRATION_LOCK = 0x636f7276616e7461n;

/** The URL without its password, for logs and start-up lines. */
export function redactedUrl(value: string): string {
  try {
    const url = new URL(value);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'postgres://…';
  }
}

// Errors that mean "no database right now", not "this request is wrong": connection
// refused or lost, server shutting down or starting, too many connections, time-outs.
const unavailableCodes = new Set(['57P01', '57P02', '57P03', '53300', '57014', '55P03']);
const unavailableNodeCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);

export function isUnavailable(err: unknown): boolean {
  if (err instanceof DatabaseError) {
    return unavailableCodes.has(err.code ?? '') || (err.code ?? '').startsWith('08');
  }
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && unavailableNodeCodes.has(code)) return true;
  const message = err instanceof Error ? err.message : '';
  return /Connection terminated|timeout exceeded when trying to connect|Query read timeout|connection timeout|Client has encountered a connection error|Connection ended/i.test(
    message,
  );
}

const isUniqueViolation = (err: unknown) => err instanceof DatabaseError && err.code === '23505';
const isDeadlock = (err: unknown) =>
  err instanceof DatabaseError && (err.code === '40P01' || err.code === '40001');
const isForeignKeyViolation = (err: unknown) =>
  err instanceof DatabaseError && err.code === '23503';

export interface PostgresStoreOptions {
  url: string;
  /** Connections this instance keeps at most. */
  poolMax?: number;
  /** How long a call may wait for a connection, and (plus a margin) for its answer. */
  busyTimeoutMs?: number;
  migrations?: Migration[];
  /** Told about connection errors of idle pooled clients (they are replaced). */
  onIdleError?: (err: Error) => void;
}

export class PostgresStore implements Store {
  private readonly pool: Pool;
  private readonly migrationList: Migration[];
  private readonly counters: PostgresAttemptCounters;

  constructor(options: PostgresStoreOptions) {
    const busyTimeoutMs = options.busyTimeoutMs ?? 2000;
    this.pool = new Pool({
      connectionString: options.url,
      max: options.poolMax ?? 10,
      connectionTimeoutMillis: Math.max(100, busyTimeoutMs),
      // No request waits on the database for longer than this, whatever the server does.
      query_timeout: busyTimeoutMs + 5000,
      statement_timeout: busyTimeoutMs + 4000,
      idleTimeoutMillis: 30_000,
    });
    // An idle client whose server went away emits here; unhandled it would end the process.
    this.pool.on('error', (err) => options.onIdleError?.(err));
    this.migrationList = options.migrations ?? postgresMigrations;
    this.counters = new PostgresAttemptCounters(this);
  }

  // Statement texts are fixed, so each gets a name: the server then parses and plans it
  // once per connection instead of on every request.
  private readonly names = new Map<string, string>();

  /** Runs one statement; "no database" becomes StoreBusyError. */
  async query(sql: string, params: unknown[] = []): Promise<Row[]> {
    let name = this.names.get(sql);
    if (!name) {
      name = `corvanta_${this.names.size}`;
      this.names.set(sql, name);
    }
    try {
      return (await this.pool.query({ name, text: sql, values: params })).rows;
    } catch (err) {
      if (isUnavailable(err)) throw new StoreBusyError('the database is unavailable');
      throw err;
    }
  }

  /**
   * A statement that only reads, tried once more on a lost connection: after a server
   * restart the pool's first clients are dead, and a read is safe to repeat.
   */
  private async read(sql: string, params: unknown[] = []): Promise<Row[]> {
    try {
      return await this.query(sql, params);
    } catch (err) {
      if (!(err instanceof StoreBusyError)) throw err;
      return this.query(sql, params);
    }
  }

  /** A pooled connection; "no database" becomes StoreBusyError. */
  private async connect(): Promise<PoolClient> {
    try {
      return await this.pool.connect();
    } catch (err) {
      if (isUnavailable(err)) throw new StoreBusyError('the database is unavailable');
      throw err;
    }
  }

  /**
   * Runs `work` in one transaction on one connection; again, up to twice, when the
   * server aborted it to break a deadlock (a sign-in and the account's deletion locking
   * the same rows in opposite order), which leaves nothing behind.
   */
  async transaction<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.transactionOnce(work);
      } catch (err) {
        if (!isDeadlock(err) || attempt >= 2) throw err;
        await new Promise((resolve) => setTimeout(resolve, 5 + Math.random() * 20));
      }
    }
  }

  private async transactionOnce<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    const client = await this.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      if (isUnavailable(err)) {
        broken = true;
        throw new StoreBusyError('the database is unavailable');
      }
      await client.query('ROLLBACK').catch(() => {
        broken = true;
      });
      throw err;
    } finally {
      client.release(broken);
    }
  }

  async migrate(): Promise<MigrationResult> {
    const client = await this.connect();
    try {
      // Instances starting together wait here for each other: one migrates, the others
      // then find the schema current.
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK.toString()]);
      try {
        await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
          version INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          applied_at BIGINT NOT NULL
        )`);
        const done = new Set(
          (await client.query('SELECT version FROM schema_migrations')).rows.map((row) =>
            Number(row.version),
          ),
        );
        const { pending, current } = migrationPlan(this.migrationList, done);
        for (const migration of pending) {
          await client.query('BEGIN');
          try {
            await client.query(migration.sql);
            await client.query(
              'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
              [migration.version, migration.name, nowSeconds()],
            );
            await client.query('COMMIT');
          } catch (err) {
            await client.query('ROLLBACK');
            throw err;
          }
        }
        return { applied: pending.map((migration) => migration.version), current };
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK.toString()]);
      }
    } finally {
      client.release();
    }
  }

  async ping(): Promise<void> {
    await this.read('SELECT 1');
  }

  private async insertUser(
    client: PoolClient,
    nickname: string,
    avatar: string,
    createdAt: number,
  ): Promise<UserRecord> {
    const { rows } = await client.query(
      'INSERT INTO users (nickname, avatar, state, created_at) VALUES ($1, $2, $3, $4) RETURNING *',
      [nickname, avatar, UserState.active, createdAt],
    );
    return toUser(rows[0]);
  }

  async createPasswordUser(
    email: string,
    passwordHash: string,
    nickname: string,
  ): Promise<UserRecord> {
    const identifier = normalizeEmail(email);
    try {
      return await this.transaction(async (client) => {
        const now = nowSeconds();
        const user = await this.insertUser(client, nickname, '', now);
        await client.query(
          "INSERT INTO credentials (user_id, kind, identifier, secret, created_at) VALUES ($1, 'password', $2, $3, $4)",
          [user.id, identifier, passwordHash, now],
        );
        return user;
      });
    } catch (err) {
      if (isUniqueViolation(err)) throw new EmailTakenError(identifier);
      throw err;
    }
  }

  async upsertPasswordUser(
    email: string,
    passwordHash: string,
    nickname: string,
  ): Promise<UserRecord> {
    const identifier = normalizeEmail(email);
    for (let attempt = 0; ; attempt++) {
      const updated = await this.query(
        `UPDATE credentials SET secret = $1 WHERE kind = 'password' AND identifier = $2
           RETURNING user_id`,
        [passwordHash, identifier],
      );
      if (updated.length > 0) {
        return toUser(
          (await this.read('SELECT * FROM users WHERE id = $1', [updated[0].user_id]))[0],
        );
      }
      try {
        return await this.createPasswordUser(email, passwordHash, nickname);
      } catch (err) {
        // Another instance created it meanwhile: update that one.
        if (!(err instanceof EmailTakenError) || attempt > 0) throw err;
      }
    }
  }

  async findPasswordCredential(email: string): Promise<PasswordCredential | undefined> {
    const [row] = await this.read(
      "SELECT user_id, secret FROM credentials WHERE kind = 'password' AND identifier = $1",
      [normalizeEmail(email)],
    );
    return row ? toPasswordCredential(row) : undefined;
  }

  async upsertWechatUser(
    identity: WechatIdentity,
  ): Promise<{ user: UserRecord; created: boolean }> {
    const identifier = wechatIdentifier(identity);
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.transaction(async (client) => {
          const [existing] = (
            await client.query(
              "SELECT user_id FROM credentials WHERE kind = 'wechat' AND identifier = $1 FOR UPDATE",
              [identifier],
            )
          ).rows;
          if (existing) {
            const [row] = (
              await client.query(
                'UPDATE users SET nickname = $1, avatar = $2 WHERE id = $3 RETURNING *',
                [identity.nickname, identity.avatar, existing.user_id],
              )
            ).rows;
            if (identity.unionId) {
              await client.query(
                "UPDATE credentials SET union_id = $1 WHERE kind = 'wechat' AND identifier = $2",
                [identity.unionId, identifier],
              );
            }
            return { user: toUser(row), created: false };
          }
          const now = nowSeconds();
          const user = await this.insertUser(client, identity.nickname, identity.avatar, now);
          await client.query(
            "INSERT INTO credentials (user_id, kind, identifier, union_id, created_at) VALUES ($1, 'wechat', $2, $3, $4)",
            [user.id, identifier, identity.unionId ?? null, now],
          );
          return { user, created: true };
        });
      } catch (err) {
        // A concurrent first sign-in of the same identity won: take its user.
        if (!isUniqueViolation(err) || attempt > 2) throw err;
      }
    }
  }

  async findUser(id: number): Promise<UserRecord | undefined> {
    const [row] = await this.read('SELECT * FROM users WHERE id = $1', [id]);
    return row ? toUser(row) : undefined;
  }

  async deleteUser(id: number): Promise<boolean> {
    // Tokens first, so no request of the account passes while the rest goes; then the
    // user with credentials and feedback (ON DELETE CASCADE). All or nothing.
    return this.transaction(async (client) => {
      // The credentials first, as a WeChat sign-in locks them before the user row:
      // the same order, so the two wait for each other instead of deadlocking.
      await client.query('SELECT 1 FROM credentials WHERE user_id = $1 FOR UPDATE', [id]);
      await client.query('DELETE FROM tokens WHERE user_id = $1', [id]);
      const result = await client.query('DELETE FROM users WHERE id = $1', [id]);
      return (result.rowCount ?? 0) > 0;
    });
  }

  async addToken(token: NewToken): Promise<void> {
    try {
      await this.transaction(async (client) => {
        await client.query('DELETE FROM tokens WHERE expires_at <= $1', [token.issuedAt]);
        await client.query(
          `INSERT INTO tokens (token_hash, user_id, issued_at, expires_at, device_id, device_name, os, channel)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
          tokenValues(token),
        );
      });
    } catch (err) {
      throw isForeignKeyViolation(err) ? new UserGoneError(token.userId) : err;
    }
  }

  async userForToken(tokenHash: string, nowSecondsValue: number): Promise<UserRecord | undefined> {
    const [row] = await this.read(
      `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
         WHERE tokens.token_hash = $1 AND tokens.expires_at > $2`,
      [tokenHash, nowSecondsValue],
    );
    return row ? toUser(row) : undefined;
  }

  async revokeToken(tokenHash: string): Promise<boolean> {
    const rows = await this.query('DELETE FROM tokens WHERE token_hash = $1 RETURNING 1', [
      tokenHash,
    ]);
    return rows.length > 0;
  }

  async addFeedback(
    userId: number,
    description: string,
    email: string,
    createdAt: number,
  ): Promise<number> {
    try {
      const [row] = await this.query(
        'INSERT INTO feedback (user_id, description, email, created_at) VALUES ($1, $2, $3, $4) RETURNING id',
        [userId, description, email, createdAt],
      );
      return Number(row.id);
    } catch (err) {
      throw isForeignKeyViolation(err) ? new UserGoneError(userId) : err;
    }
  }

  async listFeedback(limit: number): Promise<FeedbackRecord[]> {
    const rows = await this.read(
      `SELECT feedback.*, users.nickname FROM feedback JOIN users ON users.id = feedback.user_id
         ORDER BY feedback.created_at DESC, feedback.id DESC LIMIT $1`,
      [limit],
    );
    return rows.map(toFeedback);
  }

  attemptCounters(): AttemptCounters {
    return this.counters;
  }

  async isKnownSource(userId: number, tag: string, sinceSeconds: number): Promise<boolean> {
    const rows = await this.read(
      'SELECT 1 FROM known_sources WHERE user_id = $1 AND source = $2 AND last_seen >= $3',
      [userId, tag, sinceSeconds],
    );
    return rows.length > 0;
  }

  async rememberSource(
    userId: number,
    tag: string,
    nowSecondsValue: number,
    keep: number,
  ): Promise<void> {
    try {
      await this.transaction(async (client) => {
        await client.query(
          `INSERT INTO known_sources (user_id, source, last_seen)
             SELECT $1::bigint, $2::text, $3::bigint WHERE EXISTS (SELECT 1 FROM users WHERE id = $1)
             ON CONFLICT (user_id, source) DO UPDATE SET last_seen = EXCLUDED.last_seen`,
          [userId, tag, nowSecondsValue],
        );
        await client.query(
          `DELETE FROM known_sources WHERE user_id = $1 AND source NOT IN
             (SELECT source FROM known_sources WHERE user_id = $1 ORDER BY last_seen DESC LIMIT $2)`,
          [userId, keep],
        );
      });
    } catch (err) {
      // The account was deleted meanwhile: there is nothing to remember it for.
      if (!isForeignKeyViolation(err)) throw err;
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** Attempt counts in one table, so every instance takes from the same slots. */
export class PostgresAttemptCounters implements AttemptCounters {
  private takes = 0;

  constructor(private readonly store: PostgresStore) {}

  async take(key: string, max: number, windowMs: number, nowMs: number): Promise<Take> {
    // One statement: a closed window starts again at 1, an open one counts up while a
    // slot is free. The conflicting row is locked and re-read, so instances taking at
    // once each see the others' slots.
    const [row] = await this.store.query(
      `INSERT INTO sign_in_failures AS f (key, count, reset_at_ms) VALUES ($1, 1, $2::bigint + $3::bigint)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN f.reset_at_ms <= $2 THEN 1 ELSE f.count + 1 END,
           reset_at_ms = CASE WHEN f.reset_at_ms <= $2 THEN $2::bigint + $3::bigint ELSE f.reset_at_ms END
         WHERE f.reset_at_ms <= $2 OR f.count < $4
         RETURNING count`,
      [key, nowMs, windowMs, max],
    );
    // Closed windows are swept now and then rather than on every attempt.
    if (++this.takes % 100 === 0) {
      await this.store.query('DELETE FROM sign_in_failures WHERE reset_at_ms <= $1', [nowMs]);
    }
    if (row) return { granted: true };
    const [full] = await this.store.query(
      'SELECT reset_at_ms FROM sign_in_failures WHERE key = $1',
      [key],
    );
    return { granted: false, resetAtMs: full ? Number(full.reset_at_ms) : nowMs + 1000 };
  }

  async giveBack(key: string, nowMs: number): Promise<void> {
    await this.store.query(
      'UPDATE sign_in_failures SET count = count - 1 WHERE key = $1 AND reset_at_ms > $2 AND count > 0',
      [key, nowMs],
    );
  }

  async get(key: string, nowMs: number): Promise<Count | undefined> {
    const [row] = await this.store.query(
      'SELECT count, reset_at_ms FROM sign_in_failures WHERE key = $1 AND reset_at_ms > $2',
      [key, nowMs],
    );
    return row ? { count: Number(row.count), resetAtMs: Number(row.reset_at_ms) } : undefined;
  }

  async delete(key: string): Promise<void> {
    await this.store.query('DELETE FROM sign_in_failures WHERE key = $1', [key]);
  }
}
