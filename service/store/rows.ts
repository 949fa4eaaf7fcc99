// What the SQLite and PostgreSQL stores do alike around their SQL: reading rows into
// records, the identifiers credentials are kept under, the values of a token row, and
// which migrations are still to apply. The SQL itself stays with each store (dialects).
import type { Migration } from './migrations';
import type {
  FeedbackRecord,
  NewToken,
  PasswordCredential,
  UserRecord,
  WechatIdentity,
} from './store';

export type Row = Record<string, unknown>;

export function toUser(row: Row): UserRecord {
  return {
    id: Number(row.id),
    nickname: String(row.nickname),
    avatar: String(row.avatar),
    state: Number(row.state),
    createdAt: Number(row.created_at),
  };
}

/** The users columns in the order `toUserFromValues` reads them. */
export const userColumns = 'id, nickname, avatar, state, created_at';

/**
 * A user from a row read as an array of values (`userColumns`): the token lookup runs on
 * every signed-in request, and an array spares building an object keyed by column.
 */
export function toUserFromValues(values: unknown[]): UserRecord {
  return {
    id: Number(values[0]),
    nickname: String(values[1]),
    avatar: String(values[2]),
    state: Number(values[3]),
    createdAt: Number(values[4]),
  };
}

/** A feedback row joined with its user's nickname. */
export function toFeedback(row: Row): FeedbackRecord {
  return {
    id: Number(row.id),
    userId: Number(row.user_id),
    nickname: String(row.nickname),
    description: String(row.description),
    email: String(row.email),
    createdAt: Number(row.created_at),
  };
}

/** A password credential row (user_id, secret). */
export function toPasswordCredential(row: Row): PasswordCredential {
  return { userId: Number(row.user_id), passwordHash: String(row.secret) };
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** The credential identifier of a WeChat identity: an openid is only unique within one app id. */
export function wechatIdentifier(identity: WechatIdentity): string {
  return `${identity.appId}:${identity.openId}`;
}

/**
 * A token's values in the column order (token_hash, user_id, issued_at, expires_at,
 * device_id, device_name, os, channel); a token without a device leaves those null.
 */
export function tokenValues(token: NewToken): unknown[] {
  return [
    token.tokenHash,
    token.userId,
    token.issuedAt,
    token.expiresAt,
    token.device?.deviceId ?? null,
    token.device?.deviceName ?? null,
    token.device?.os ?? null,
    token.device?.channel ?? null,
  ];
}

/** The migrations not yet applied, oldest first, and the newest version of the list. */
export function migrationPlan(
  migrations: Migration[],
  applied: ReadonlySet<number>,
): { pending: Migration[]; current: number } {
  const sorted = [...migrations].sort((a, b) => a.version - b.version);
  return {
    pending: sorted.filter((migration) => !applied.has(migration.version)),
    current: Math.max(0, ...sorted.map((migration) => migration.version)),
  };
}
