import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3-multiple-ciphers';

import { type AttemptCounters, MemoryAttemptCounters } from '../sign-in-limits';
import { type Migration, migrations as allMigrations } from './migrations';
import {
  type Row,
  migrationPlan,
  nowSeconds,
  toFeedback,
  toPasswordCredential,
  toUser,
  toUserFromValues,
  userColumns,
  tokenValues,
  wechatIdentifier,
} from './rows';
import {
  EmailTakenError,
  StoreBusyError,
  type FeedbackRecord,
  type MigrationResult,
  type NewToken,
  type PasswordCredential,
  type Store,
  UserGoneError,
  type UserRecord,
  UserState,
  type WechatIdentity,
  normalizeEmail,
} from './store';

export interface SqliteStoreOptions {
  /** File path, or ':memory:'. */
  path: string;
  /** Non-empty: the file is encrypted with SQLCipher 4 settings and this key. */
  key?: string;
  migrations?: Migration[];
  /** How long a call keeps retrying while another connection holds the lock. */
  busyTimeoutMs?: number;
}

// SQLite waits for a lock by sleeping the calling thread, which here is the only one:
// it never waits inside SQLite (busy_timeout 0). Writes queue up, and only the first
// retries, on a timer, while reads go on; each queued write gives up at its own deadline.
const RETRY_PAUSE_MS = [5, 10, 20, 40, 50];

// The lookup behind every signed-in request, read as an array of `userColumns`.
const tokenUserSql = `SELECT ${userColumns.replace(/\w+/g, 'users.$&')}
  FROM tokens JOIN users ON users.id = tokens.user_id
  WHERE tokens.token_hash = ? AND tokens.expires_at > ?`;

interface TokenLookup {
  tokenHash: string;
  nowSeconds: number;
  resolve: (user: UserRecord | undefined) => void;
  reject: (err: unknown) => void;
}

interface QueuedWrite {
  work: () => unknown;
  deadline: number;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
  );
}

const isForeignKeyViolation = (err: unknown) =>
  (err as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_FOREIGNKEY';

/** A row for a user deleted meanwhile fails its foreign key: that is UserGoneError. */
function unlessGone(userId: number) {
  return (err: unknown): never => {
    throw isForeignKeyViolation(err) ? new UserGoneError(userId) : err;
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class SqliteStore implements Store {
  private readonly db: Database.Database;
  private readonly migrationList: Migration[];
  private readonly busyTimeoutMs: number;

  constructor(options: SqliteStoreOptions) {
    if (options.path !== ':memory:') fs.mkdirSync(path.dirname(options.path), { recursive: true });
    this.db = new Database(options.path);
    this.migrationList = options.migrations ?? allMigrations;
    this.busyTimeoutMs = options.busyTimeoutMs ?? 2000;
    try {
      if (options.key) {
        // The binding's default cipher is chacha20; SQLCipher 4 is what every other
        // tool of the project opens. The key pragma must come before any read.
        this.db.pragma("cipher='sqlcipher'");
        this.db.pragma('legacy=4');
        this.db.pragma(`key='${options.key.replace(/'/g, "''")}'`);
      }
      // First read: with a wrong key this is where "file is not a database" shows.
      this.db.prepare('SELECT count(*) FROM sqlite_master').get();
    } catch (err) {
      this.db.close();
      const reason = err instanceof Error ? err.message : String(err);
      throw new Error(
        `cannot open the service database ${options.path} (wrong or missing key?): ${reason}`,
      );
    }
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    // Deleted rows are overwritten, so a deleted account's data leaves the file.
    this.db.pragma('secure_delete = ON');
    this.db.pragma('busy_timeout = 0');
  }

  private readonly writes: QueuedWrite[] = [];
  private retryTimer: NodeJS.Timeout | undefined;
  private retryStep = 0;
  private pumping = false;

  /**
   * Runs a write in turn after the writes before it. While the file is locked the first
   * in line retries on a timer; every write still queued at its deadline gets
   * StoreBusyError, however long the line.
   */
  private write<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.writes.push({
        work,
        deadline: Date.now() + this.busyTimeoutMs,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      if (!this.retryTimer && !this.pumping) this.pump();
    });
  }

  private pump(): void {
    this.retryTimer = undefined;
    this.pumping = true;
    try {
      while (this.writes.length > 0) {
        const head = this.writes[0];
        let value: unknown;
        try {
          value = head.work();
        } catch (err) {
          if (!isBusy(err)) {
            this.writes.shift();
            head.reject(err);
            continue;
          }
          this.retryLater();
          return;
        }
        this.writes.shift();
        this.retryStep = 0;
        head.resolve(value);
      }
    } finally {
      this.pumping = false;
    }
  }

  private retryLater(): void {
    const now = Date.now();
    for (let i = this.writes.length - 1; i >= 0; i--) {
      if (this.writes[i].deadline <= now) this.writes.splice(i, 1)[0].reject(new StoreBusyError());
    }
    if (this.writes.length === 0) {
      this.retryStep = 0;
      return;
    }
    const nextDeadline = Math.min(...this.writes.map((entry) => entry.deadline));
    const step = RETRY_PAUSE_MS[Math.min(this.retryStep++, RETRY_PAUSE_MS.length - 1)];
    this.retryTimer = setTimeout(
      () => this.pump(),
      Math.max(0, Math.min(step, nextDeadline - now)),
    );
  }

  /** Runs a read, again after a pause while the database is locked, up to the busy time-out. */
  private run<T>(work: () => T): Promise<T> {
    // The usual case, a read that succeeds at once, without an async frame or a clock read.
    try {
      return Promise.resolve(work());
    } catch (err) {
      if (!isBusy(err)) return Promise.reject(err);
    }
    return this.retry(work, Date.now() + this.busyTimeoutMs);
  }

  private async retry<T>(work: () => T, deadline: number): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      const left = deadline - Date.now();
      if (left <= 0) throw new StoreBusyError();
      await pause(Math.min(left, RETRY_PAUSE_MS[Math.min(attempt, RETRY_PAUSE_MS.length - 1)]));
      try {
        return work();
      } catch (err) {
        if (!isBusy(err)) throw err;
      }
    }
  }

  private readonly statements = new Map<string, Database.Statement>();

  /** Prepared once per text: the token lookup runs on every signed-in request. */
  private q(sql: string, raw = false): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      // Rows as arrays of values rather than objects keyed by column.
      if (raw) statement.raw(true);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  async migrate(): Promise<MigrationResult> {
    return this.run(() => {
      this.db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        applied_at INTEGER NOT NULL
      )`);
      const done = new Set(
        this.q('SELECT version FROM schema_migrations')
          .all()
          .map((row) => Number((row as Row).version)),
      );
      const { pending, current } = migrationPlan(this.migrationList, done);
      for (const migration of pending) {
        this.db
          .transaction(() => {
            this.db.exec(migration.sql);
            this.q(
              'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
            ).run(migration.version, migration.name, nowSeconds());
          })
          .immediate();
      }
      return { applied: pending.map((migration) => migration.version), current };
    });
  }

  async ping(): Promise<void> {
    await this.run(() => this.q('SELECT 1').get());
  }

  private insertUser(nickname: string, avatar: string, createdAt: number): UserRecord {
    const row = this.q(
      'INSERT INTO users (nickname, avatar, state, created_at) VALUES (?, ?, ?, ?) RETURNING *',
    ).get(nickname, avatar, UserState.active, createdAt) as Row;
    return toUser(row);
  }

  async createPasswordUser(
    email: string,
    passwordHash: string,
    nickname: string,
  ): Promise<UserRecord> {
    const identifier = normalizeEmail(email);
    return this.write(() =>
      this.db
        .transaction(() => {
          const taken = this.q(
            "SELECT 1 FROM credentials WHERE kind = 'password' AND identifier = ?",
          ).get(identifier);
          if (taken) throw new EmailTakenError(identifier);
          const now = nowSeconds();
          const user = this.insertUser(nickname, '', now);
          this.q(
            "INSERT INTO credentials (user_id, kind, identifier, secret, created_at) VALUES (?, 'password', ?, ?, ?)",
          ).run(user.id, identifier, passwordHash, now);
          return user;
        })
        .immediate(),
    );
  }

  async upsertPasswordUser(
    email: string,
    passwordHash: string,
    nickname: string,
  ): Promise<UserRecord> {
    const identifier = normalizeEmail(email);
    const existing = await this.run(
      () =>
        this.q("SELECT user_id FROM credentials WHERE kind = 'password' AND identifier = ?").get(
          identifier,
        ) as Row | undefined,
    );
    if (!existing) return this.createPasswordUser(email, passwordHash, nickname);
    return this.write(() => {
      this.q("UPDATE credentials SET secret = ? WHERE kind = 'password' AND identifier = ?").run(
        passwordHash,
        identifier,
      );
      return toUser(this.q('SELECT * FROM users WHERE id = ?').get(existing.user_id) as Row);
    });
  }

  async findPasswordCredential(email: string): Promise<PasswordCredential | undefined> {
    const row = await this.run(
      () =>
        this.q(
          "SELECT user_id, secret FROM credentials WHERE kind = 'password' AND identifier = ?",
        ).get(normalizeEmail(email)) as Row | undefined,
    );
    return row ? toPasswordCredential(row) : undefined;
  }

  async upsertWechatUser(
    identity: WechatIdentity,
  ): Promise<{ user: UserRecord; created: boolean }> {
    const identifier = wechatIdentifier(identity);
    return this.write(() =>
      this.db
        .transaction(() => {
          const existing = this.q(
            "SELECT user_id FROM credentials WHERE kind = 'wechat' AND identifier = ?",
          ).get(identifier) as Row | undefined;
          if (existing) {
            const row = this.q(
              'UPDATE users SET nickname = ?, avatar = ? WHERE id = ? RETURNING *',
            ).get(identity.nickname, identity.avatar, existing.user_id) as Row;
            if (identity.unionId) {
              this.q(
                "UPDATE credentials SET union_id = ? WHERE kind = 'wechat' AND identifier = ?",
              ).run(identity.unionId, identifier);
            }
            return { user: toUser(row), created: false };
          }
          const now = nowSeconds();
          const user = this.insertUser(identity.nickname, identity.avatar, now);
          this.q(
            "INSERT INTO credentials (user_id, kind, identifier, union_id, created_at) VALUES (?, 'wechat', ?, ?, ?)",
          ).run(user.id, identifier, identity.unionId ?? null, now);
          return { user, created: true };
        })
        .immediate(),
    );
  }

  async findUser(id: number): Promise<UserRecord | undefined> {
    const row = await this.run(
      () => this.q('SELECT * FROM users WHERE id = ?').get(id) as Row | undefined,
    );
    return row ? toUser(row) : undefined;
  }

  async deleteUser(id: number): Promise<boolean> {
    // Credentials, tokens and feedback go with the user (ON DELETE CASCADE).
    const deleted = await this.write(
      () => this.q('DELETE FROM users WHERE id = ?').run(id).changes > 0,
    );
    if (deleted) {
      // secure_delete zeroes the rows in the pages, but the write-ahead log still holds
      // the pages as they were until a checkpoint empties it.
      try {
        this.db.pragma('wal_checkpoint(TRUNCATE)');
      } catch (err) {
        if (!isBusy(err)) throw err;
      }
    }
    return deleted;
  }

  async addToken(token: NewToken): Promise<void> {
    await this.write(() =>
      this.db
        .transaction(() => {
          this.q('DELETE FROM tokens WHERE expires_at <= ?').run(token.issuedAt);
          this.q(
            `INSERT INTO tokens (token_hash, user_id, issued_at, expires_at, device_id, device_name, os, channel)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(...tokenValues(token));
        })
        .immediate(),
    ).catch(unlessGone(token.userId));
  }

  private lookups: TokenLookup[] = [];

  /**
   * Looked up with the other lookups of the same turn of the event loop, in one read
   * transaction. Each read outside a transaction takes and drops a lock on the
   * write-ahead log's index (two system calls, about two thirds of the lookup's cost);
   * one transaction for the turn takes it once. Its snapshot starts after every request
   * of the turn has arrived, so a token revoked before a request was sent is never
   * taken, here or by another process.
   */
  userForToken(tokenHash: string, nowSecondsValue: number): Promise<UserRecord | undefined> {
    return new Promise((resolve, reject) => {
      if (this.lookups.push({ tokenHash, nowSeconds: nowSecondsValue, resolve, reject }) === 1) {
        setImmediate(this.runLookups);
      }
    });
  }

  private lookUpToken(tokenHash: string, nowSecondsValue: number): UserRecord | undefined {
    const values = this.q(tokenUserSql, true).get(tokenHash, nowSecondsValue) as
      unknown[] | undefined;
    return values ? toUserFromValues(values) : undefined;
  }

  private retryLookup(lookup: TokenLookup): void {
    this.retry(
      () => this.lookUpToken(lookup.tokenHash, lookup.nowSeconds),
      Date.now() + this.busyTimeoutMs,
    ).then(lookup.resolve, lookup.reject);
  }

  private readonly runLookups = (): void => {
    const batch = this.lookups;
    this.lookups = [];
    if (!this.db.open) {
      for (const lookup of batch) lookup.reject(new StoreBusyError('the store closed'));
      return;
    }
    // One alone gains nothing from a transaction of its own.
    const shared = batch.length > 1 && !this.db.inTransaction;
    if (shared) this.q('BEGIN').run(); // deferred: takes no lock of its own
    try {
      for (const lookup of batch) {
        let user: UserRecord | undefined;
        try {
          user = this.lookUpToken(lookup.tokenHash, lookup.nowSeconds);
        } catch (err) {
          // Locked (a recovery of the log): this one retries on its own, after the batch.
          if (isBusy(err)) this.retryLookup(lookup);
          else lookup.reject(err);
          continue;
        }
        lookup.resolve(user);
      }
    } finally {
      // Ending a read transaction takes no lock; it is not left open for a write to find.
      if (shared && this.db.inTransaction) this.q('COMMIT').run();
    }
  };

  async revokeToken(tokenHash: string): Promise<boolean> {
    return this.write(
      () => this.q('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash).changes > 0,
    );
  }

  async addFeedback(
    userId: number,
    description: string,
    email: string,
    createdAt: number,
  ): Promise<number> {
    const result = await this.write(() =>
      this.q(
        'INSERT INTO feedback (user_id, description, email, created_at) VALUES (?, ?, ?, ?)',
      ).run(userId, description, email, createdAt),
    ).catch(unlessGone(userId));
    return Number(result.lastInsertRowid);
  }

  async listFeedback(limit: number): Promise<FeedbackRecord[]> {
    const rows = await this.run(() =>
      this.q(
        `SELECT feedback.*, users.nickname FROM feedback JOIN users ON users.id = feedback.user_id
           ORDER BY feedback.created_at DESC, feedback.id DESC LIMIT ?`,
      ).all(limit),
    );
    return rows.map((row) => toFeedback(row as Row));
  }

  // One process owns the file, so its memory is the right place for the counts.
  private readonly counters = new MemoryAttemptCounters();

  attemptCounters(): AttemptCounters {
    return this.counters;
  }

  async isKnownSource(userId: number, tag: string, sinceSeconds: number): Promise<boolean> {
    const row = await this.run(() =>
      this.q('SELECT 1 FROM known_sources WHERE user_id = ? AND source = ? AND last_seen >= ?').get(
        userId,
        tag,
        sinceSeconds,
      ),
    );
    return row !== undefined;
  }

  async rememberSource(
    userId: number,
    tag: string,
    nowSecondsValue: number,
    keep: number,
  ): Promise<void> {
    await this.write(() =>
      this.db
        .transaction(() => {
          this.q(
            `INSERT INTO known_sources (user_id, source, last_seen)
               SELECT ?, ?, ? WHERE EXISTS (SELECT 1 FROM users WHERE id = ?)
               ON CONFLICT (user_id, source) DO UPDATE SET last_seen = excluded.last_seen`,
          ).run(userId, tag, nowSecondsValue, userId);
          this.q(
            `DELETE FROM known_sources WHERE user_id = ? AND source NOT IN
               (SELECT source FROM known_sources WHERE user_id = ? ORDER BY last_seen DESC LIMIT ?)`,
          ).run(userId, userId, keep);
        })
        .immediate(),
    );
  }

  async close(): Promise<void> {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    for (const entry of this.writes.splice(0)) entry.reject(new StoreBusyError('the store closed'));
    if (this.db.open) this.db.close();
  }
}
