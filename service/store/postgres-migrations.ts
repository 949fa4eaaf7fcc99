// Schema versions of the PostgreSQL store, applied in order, each once, each in its own
// transaction, under an advisory lock so that instances starting together take turns.
// Never edit a released entry: add a new one.
import type { Migration } from './migrations';

export const postgresMigrations: Migration[] = [
  {
    version: 1,
    name: 'users, credentials, tokens, feedback',
    sql: `
      CREATE TABLE users (
        id BIGSERIAL PRIMARY KEY,
        nickname TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        state INTEGER NOT NULL DEFAULT 1,
        created_at BIGINT NOT NULL
      );

      -- One row per way of signing in: kind 'password' (identifier = normalised
      -- address, secret = scrypt hash) or 'wechat' (identifier = app id + openid).
      -- The unique constraint is the index of the sign-in lookup.
      CREATE TABLE credentials (
        id BIGSERIAL PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('password', 'wechat')),
        identifier TEXT NOT NULL,
        secret TEXT,
        union_id TEXT,
        created_at BIGINT NOT NULL,
        UNIQUE (kind, identifier)
      );
      CREATE INDEX credentials_user ON credentials(user_id);

      -- Only the SHA-256 of a token is kept; the primary key is the lookup of every request.
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        issued_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        device_id TEXT,
        device_name TEXT,
        os TEXT,
        channel INTEGER
      );
      CREATE INDEX tokens_user ON tokens(user_id);
      CREATE INDEX tokens_expiry ON tokens(expires_at);

      CREATE TABLE feedback (
        id BIGSERIAL PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        description TEXT NOT NULL,
        email TEXT NOT NULL,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX feedback_created ON feedback(created_at);
      CREATE INDEX feedback_user ON feedback(user_id);
    `,
  },
  {
    version: 2,
    name: 'sign-in failure counts shared by every instance',
    sql: `
      CREATE TABLE sign_in_failures (
        key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        reset_at_ms BIGINT NOT NULL
      );
      CREATE INDEX sign_in_failures_reset ON sign_in_failures(reset_at_ms);
    `,
  },
  {
    version: 3,
    name: 'sources each account signed in from',
    sql: `
      -- A source is an HMAC of a client address (an IPv6 address by its /64).
      CREATE TABLE known_sources (
        user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        source TEXT NOT NULL,
        last_seen BIGINT NOT NULL,
        PRIMARY KEY (user_id, source)
      );
    `,
  },
];
