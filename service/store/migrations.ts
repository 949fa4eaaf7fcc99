// Schema versions, applied in order, each once, each in its own transaction.
// Never edit a released entry: add a new one.

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const migrations: Migration[] = [
  {
    version: 1,
    name: 'users, credentials, tokens, feedback',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        nickname TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        state INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );

      -- One row per way of signing in: kind 'password' (identifier = normalised
      -- address, secret = scrypt hash) or 'wechat' (identifier = app id + openid).
      CREATE TABLE credentials (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('password', 'wechat')),
        identifier TEXT NOT NULL,
        secret TEXT,
        union_id TEXT,
        created_at INTEGER NOT NULL,
        UNIQUE (kind, identifier)
      );
      CREATE INDEX credentials_user ON credentials(user_id);

      -- Only the SHA-256 of a token is kept.
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        device_id TEXT,
        device_name TEXT,
        os TEXT,
        channel INTEGER
      );
      CREATE INDEX tokens_user ON tokens(user_id);
      CREATE INDEX tokens_expiry ON tokens(expires_at);

      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        description TEXT NOT NULL,
        email TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX feedback_created ON feedback(created_at);
    `,
  },
  {
    version: 2,
    name: 'index of feedback by user, for account deletion',
    sql: `CREATE INDEX feedback_user ON feedback(user_id);`,
  },
  {
    version: 3,
    name: 'sources each account signed in from',
    sql: `
      -- A source is an HMAC of a client address (an IPv6 address by its /64).
      CREATE TABLE known_sources (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        source TEXT NOT NULL,
        last_seen INTEGER NOT NULL,
        PRIMARY KEY (user_id, source)
      ) WITHOUT ROWID;
    `,
  },
];
