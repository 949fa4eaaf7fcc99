import type { AttemptCounters } from '../sign-in-limits';

// The routes talk to storage only through this interface. Every method is async
// although SQLite answers synchronously, so that a server database (PostgreSQL)
// can implement it without changes to the routes.

/** Account state as sent to the app in "state"; the app stores it without reading it. */
export const UserState = { active: 1 } as const;

export interface UserRecord {
  id: number;
  nickname: string;
  avatar: string;
  state: number;
  /** Seconds since the epoch. */
  createdAt: number;
}

export interface PasswordCredential {
  userId: number;
  passwordHash: string;
}

export interface WechatIdentity {
  appId: string;
  openId: string;
  unionId?: string;
  nickname: string;
  avatar: string;
}

export interface DeviceInfo {
  deviceId: string;
  deviceName: string;
  os: string;
  channel: number;
}

export interface NewToken {
  userId: number;
  tokenHash: string;
  issuedAt: number;
  expiresAt: number;
  device?: DeviceInfo;
}

export interface FeedbackRecord {
  id: number;
  userId: number;
  nickname: string;
  description: string;
  email: string;
  createdAt: number;
}

export class EmailTakenError extends Error {
  constructor(email: string) {
    super(`an account with the address ${email} exists already`);
  }
}

/** The user a row was to be written for was deleted meanwhile (a request racing deletion). */
export class UserGoneError extends Error {
  constructor(userId: number) {
    super(`user ${userId} no longer exists`);
  }
}

/**
 * The database could not answer in time: locked by another process for longer than the
 * busy time-out, or (a database server) unreachable. The request may be tried again.
 */
export class StoreBusyError extends Error {
  constructor(reason = 'the database is busy') {
    super(reason);
  }
}

export interface MigrationResult {
  /** Versions applied by this call, oldest first; empty when the schema was current. */
  applied: number[];
  current: number;
}

export interface Store {
  /** Brings the schema to the newest version; safe to call on every start. */
  migrate(): Promise<MigrationResult>;
  /** Cheap round trip for the health route. */
  ping(): Promise<void>;

  /** Creates a user who signs in with an address and password. Throws EmailTakenError. */
  createPasswordUser(email: string, passwordHash: string, nickname: string): Promise<UserRecord>;
  /** Sets a new password on an existing address, or creates the user; used for the demo account. */
  upsertPasswordUser(email: string, passwordHash: string, nickname: string): Promise<UserRecord>;
  findPasswordCredential(email: string): Promise<PasswordCredential | undefined>;
  /** Finds the user of a WeChat identity, refreshing nickname and avatar, or creates one. */
  upsertWechatUser(identity: WechatIdentity): Promise<{ user: UserRecord; created: boolean }>;
  findUser(id: number): Promise<UserRecord | undefined>;
  /** Removes the user with credentials, tokens and feedback. False when there was none. */
  deleteUser(id: number): Promise<boolean>;

  /**
   * Stores a token and drops tokens that expired before `token.issuedAt`. Throws
   * UserGoneError when the user is gone.
   */
  addToken(token: NewToken): Promise<void>;
  /** The user holding a token that is still valid at `nowSeconds`. */
  userForToken(tokenHash: string, nowSeconds: number): Promise<UserRecord | undefined>;
  /** Removes one token (sign-out). False when there was none. */
  revokeToken(tokenHash: string): Promise<boolean>;

  /** Throws UserGoneError when the user is gone. */
  addFeedback(
    userId: number,
    description: string,
    email: string,
    createdAt: number,
  ): Promise<number>;
  /** Newest first. */
  listFeedback(limit: number): Promise<FeedbackRecord[]>;

  /**
   * Where the sign-in counts live: shared by every instance that uses this database
   * when the database is a server, this process's memory otherwise.
   */
  attemptCounters(): AttemptCounters;

  /** Whether the user signed in from the source with this tag within `sinceSeconds`. */
  isKnownSource(userId: number, tag: string, sinceSeconds: number): Promise<boolean>;
  /**
   * Notes a successful sign-in from a source; keeps the user's `keep` most recent
   * sources. Nothing is noted for a user who is gone.
   */
  rememberSource(userId: number, tag: string, nowSeconds: number, keep: number): Promise<void>;

  close(): Promise<void>;
}

/** Addresses are compared without case and surrounding white space. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}
