// Node implementation (tests, benchmark, scripts): the asset is a file on disk and the
// databases directory any folder, opened through better-sqlite3-multiple-ciphers.
import Database from 'better-sqlite3-multiple-ciphers';
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

import {
  multipleCiphersKeyPragmas,
  PARTIAL_SUFFIX,
  STAMP_SUFFIX,
  type DatabasePlatform,
  type DictionaryConnection,
  type Row,
  type SqlValue,
} from './dictionary-connection';

export interface NodePlatformOptions {
  /** The packaged database, e.g. assets/corvanta.db. */
  assetPath: string;
  /** Stands in for the app's databases directory. */
  databasesDir: string;
  passphrase: string;
  /** The asset's build stamp; by default read from `<assetPath>.stamp.json` when present. */
  assetStamp?: string | null;
}

/** The stamp build:db ships beside `assetPath`, or null when it wrote none. */
export function shippedStampBeside(assetPath: string): string | null {
  const file = `${assetPath}.stamp.json`;
  if (!existsSync(file)) return null;
  const { stamp } = JSON.parse(readFileSync(file, 'utf8')) as { stamp?: unknown };
  return typeof stamp === 'string' ? stamp : null;
}

function writeDurably(path: string, bytes: Uint8Array): void {
  const fd = openSync(path, 'w');
  try {
    let written = 0;
    while (written < bytes.length) written += writeSync(fd, bytes, written);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

type Handle = InstanceType<typeof Database>;

/** Opens `path` read-only and keys it for SQLCipher 4, before anything else reads it. */
export function openKeyedNode(path: string, passphrase: string, cacheKiB?: number): Handle {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    for (const pragma of multipleCiphersKeyPragmas(passphrase)) db.exec(pragma);
    if (cacheKiB) db.exec(`PRAGMA cache_size = -${Math.floor(cacheKiB)}`);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

type Statement = Database.Statement<SqlValue[]>;

// Statements kept per connection, so a repeated search is not compiled again.
const STATEMENT_CACHE_SIZE = 16;

export function nodeConnection(db: Handle): DictionaryConnection {
  const statements = new Map<string, Statement>();
  const prepared = (sql: string): Statement => {
    // Re-inserted on every use: the most recently used stays last, the oldest goes first.
    const statement = statements.get(sql) ?? db.prepare<SqlValue[]>(sql);
    statements.delete(sql);
    statements.set(sql, statement);
    // better-sqlite3 frees a statement when it is collected: dropping it is enough.
    if (statements.size > STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
    return statement;
  };
  return {
    async select(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
      const statement = prepared(sql);
      if (!statement.reader) {
        statement.run(...params);
        return [];
      }
      return statement.all(...params) as Row[];
    },
    async close(): Promise<void> {
      if (db.open) db.close();
    },
  };
}

export function createNodeDatabasePlatform(options: NodePlatformOptions): DatabasePlatform {
  return {
    databasePath: (name) => join(options.databasesDir, name),

    async fileSize(path) {
      try {
        const stat = statSync(path);
        return stat.isFile() ? stat.size : null;
      } catch {
        return null;
      }
    },

    async assetSize() {
      return statSync(options.assetPath).size;
    },

    async createParentDirectory(path) {
      mkdirSync(dirname(path), { recursive: true });
    },

    async assetStamp() {
      return options.assetStamp !== undefined
        ? options.assetStamp
        : shippedStampBeside(options.assetPath);
    },

    async installedStamp(path) {
      try {
        return readFileSync(`${path}${STAMP_SUFFIX}`, 'utf8');
      } catch {
        return null;
      }
    },

    async install(path, stamp) {
      // As on Android: the bytes land under another name and are renamed into place, so the
      // file in use stays whole until the new one is complete, and the stamp follows.
      const partial = `${path}${PARTIAL_SUFFIX}`;
      try {
        writeDurably(partial, readFileSync(options.assetPath));
      } catch (error) {
        rmSync(partial, { force: true });
        throw error;
      }
      renameSync(partial, path);
      if (stamp !== null) writeDurably(`${path}${STAMP_SUFFIX}`, Buffer.from(stamp, 'utf8'));
      else rmSync(`${path}${STAMP_SUFFIX}`, { force: true });
    },

    async open(path, { cacheKiB }) {
      return nodeConnection(openKeyedNode(path, options.passphrase, cacheKiB));
    },
  };
}
