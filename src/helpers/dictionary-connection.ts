// The small surface the dictionary code needs from SQLite, shared by the Android,
// browser and Node implementations.

export type SqlValue = string | number | null;
export type Row = Record<string, unknown>;

/** An open, keyed, read-only connection to the dictionary database. */
export interface DictionaryConnection {
  /** Runs one statement with bound parameters and returns its rows as objects. */
  select(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  close(): Promise<void>;
}

/** Where the dictionary file lives on one platform and how it is opened there. */
export interface DatabasePlatform {
  /** Full path of the installed file called `name` in the app's databases directory. */
  databasePath(name: string): string;
  /** Size in bytes of the file at `path`, or null when there is none. */
  fileSize(path: string): Promise<number | null>;
  /** Size in bytes of the packaged asset. */
  assetSize(): Promise<number>;
  /** The build stamp shipped beside the asset (build:db's fingerprint); null when none. */
  assetStamp(): Promise<string | null>;
  /** The stamp recorded by the install that put the file at `path`; null when none. */
  installedStamp(path: string): Promise<string | null>;
  createParentDirectory(path: string): Promise<void>;
  /**
   * Puts the asset's bytes at `path`, replacing any file there, whole or not at all (a
   * temporary file renamed into place), then records `stamp` beside it. When it fails, the
   * file that was there is still there, unchanged, and so is its stamp.
   */
  install(path: string, stamp: string | null): Promise<void>;
  /** Opens `path` read-only and keys it; `cacheKiB` is the page cache to give it. */
  open(path: string, options: { cacheKiB: number }): Promise<DictionaryConnection>;
}

export const DATABASE_NAME = 'corvanta.db';

/** Beside the installed file: the stamp of the build it came from. */
export const STAMP_SUFFIX = '.stamp';
/** Beside the installed file while a copy is in progress. */
export const PARTIAL_SUFFIX = '.partial';

/** A SQL string literal: pragmas take no bound parameters. */
export function sqlLiteral(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/**
 * Keying statements for SQLite3MultipleCiphers (Node and browser builds): its default
 * cipher is not SQLCipher's, so select SQLCipher 4 before the key. Whole statements, to
 * run with exec() in this order before anything else; better-sqlite3's pragma() would
 * prefix a second PRAGMA.
 */
export function multipleCiphersKeyPragmas(passphrase: string): string[] {
  return [
    `PRAGMA cipher = 'sqlcipher'`,
    `PRAGMA legacy = 4`,
    `PRAGMA key = ${sqlLiteral(passphrase)}`,
  ];
}

/** The page cache (KiB) that holds the whole file, so a full scan decrypts each page once. */
export function cacheKiBFor(fileBytes: number): number {
  return Math.max(2048, Math.ceil(fileBytes / 1024) + 256);
}
