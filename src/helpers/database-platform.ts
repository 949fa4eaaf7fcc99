// Android implementation: expo-sqlite built with SQLCipher (the `useSQLCipher` config
// plugin option), the asset through expo-asset, the file through expo-file-system.
import { Asset } from 'expo-asset';
import { Directory, File } from 'expo-file-system';
import {
  defaultDatabaseDirectory,
  openDatabaseAsync,
  type SQLiteBindValue,
  type SQLiteDatabase,
  type SQLiteStatement,
} from 'expo-sqlite';

import { config } from '../config';
import {
  PARTIAL_SUFFIX,
  sqlLiteral,
  STAMP_SUFFIX,
  type DatabasePlatform,
  type DictionaryConnection,
  type Row,
  type SqlValue,
} from './dictionary-connection';

// As on the web: the search runs the same statement on every keystroke. Bounded, as
// related-term and favourite lookups vary their placeholder count.
const STATEMENT_CACHE_SIZE = 16;

interface CachedStatement {
  statement: Promise<SQLiteStatement>;
  // A native statement holds one cursor: a second run would rebind it under the first.
  busy: Promise<unknown>;
}

/** A connection that prepares each statement text once and finalizes them all on close. */
export function preparingConnection(db: SQLiteDatabase): DictionaryConnection {
  const statements = new Map<string, CachedStatement>();
  const retire = (entry: CachedStatement) =>
    entry.busy
      .catch(() => undefined)
      .then(() => entry.statement)
      .then(
        (statement) => statement.finalizeAsync(),
        () => undefined, // it never prepared: nothing to free
      );
  let closing: Promise<void> | undefined;

  const entryFor = (sql: string): CachedStatement => {
    let entry = statements.get(sql);
    if (entry) {
      // Re-inserted on every use: the most recently used stays last, the oldest goes first.
      statements.delete(sql);
    } else {
      const statement = db.prepareAsync(sql);
      entry = { statement, busy: statement };
      // A text that fails to prepare (a fault in it) is tried afresh next time.
      statement.catch(() => {
        if (statements.get(sql) === entry) statements.delete(sql);
      });
    }
    statements.set(sql, entry);
    if (statements.size > STATEMENT_CACHE_SIZE) {
      const [oldest, evicted] = statements.entries().next().value!;
      statements.delete(oldest);
      retire(evicted).catch(() => undefined);
    }
    return entry;
  };

  return {
    select(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
      if (closing) return Promise.reject(new Error('the dictionary connection is closed'));
      const entry = entryFor(sql);
      const rows = entry.busy
        .catch(() => undefined)
        .then(() => entry.statement)
        .then(async (statement) =>
          (await statement.executeAsync<Row>(params as SQLiteBindValue[])).getAllAsync(),
        );
      entry.busy = rows;
      return rows;
    },
    close(): Promise<void> {
      closing ??= (async () => {
        const open = [...statements.values()];
        statements.clear();
        await Promise.all(open.map((entry) => retire(entry).catch(() => undefined)));
        await db.closeAsync();
      })();
      return closing;
    },
  };
}

function fileUri(path: string): string {
  return path.startsWith('file:') ? path : `file://${path}`;
}

function splitPath(path: string): { dir: string; name: string } {
  const at = path.lastIndexOf('/');
  return { dir: path.slice(0, at), name: path.slice(at + 1) };
}

/** The dictionary as packaged: the asset module and the build stamp shipped beside it. */
export interface ShippedDictionary {
  assetModule: number | string;
  stamp: string | null;
}

// Both written by build:db; the stamp is a small JSON module inside the bundle.
function shippedDictionary(): ShippedDictionary {
  const { stamp } = require('../../assets/corvanta.db.stamp.json') as { stamp?: unknown };
  return {
    assetModule: require('../../assets/corvanta.db'),
    stamp: typeof stamp === 'string' ? stamp : null,
  };
}

export function createAppDatabasePlatform(
  shipped: ShippedDictionary = shippedDictionary(),
): DatabasePlatform {
  // The packaged asset as a local file (expo-asset copies it out of the APK once).
  async function assetFile(): Promise<File> {
    const asset = Asset.fromModule(shipped.assetModule);
    if (!asset.localUri) await asset.downloadAsync();
    if (!asset.localUri) throw new Error('the dictionary asset could not be read');
    return new File(asset.localUri);
  }

  return {
    databasePath: (name) => `${String(defaultDatabaseDirectory).replace(/\/+$/, '')}/${name}`,

    async fileSize(path) {
      const file = new File(fileUri(path));
      return file.exists ? file.size : null;
    },

    async assetSize() {
      return (await assetFile()).size;
    },

    async assetStamp() {
      return shipped.stamp;
    },

    async installedStamp(path) {
      const file = new File(fileUri(`${path}${STAMP_SUFFIX}`));
      return file.exists ? await file.text() : null;
    },

    async createParentDirectory(path) {
      new Directory(fileUri(splitPath(path).dir)).create({ intermediates: true, idempotent: true });
    },

    async install(path, stamp) {
      // The copy lands under another name and is renamed into place, so the file in use stays
      // whole and readable until the new one is complete; a copy that fails (storage full)
      // is removed again. The stamp follows the rename: between the two, the old stamp makes
      // the next start copy again. The copy is native: the bytes never pass through JavaScript.
      const partial = new File(fileUri(`${path}${PARTIAL_SUFFIX}`));
      if (partial.exists) partial.delete();
      try {
        await (await assetFile()).copy(partial);
      } catch (error) {
        if (partial.exists) partial.delete();
        throw error;
      }
      await partial.move(new File(fileUri(path)), { overwrite: true });
      const stampFile = new File(fileUri(`${path}${STAMP_SUFFIX}`));
      if (stamp !== null) stampFile.write(stamp);
      else if (stampFile.exists) stampFile.delete();
    },

    async open(path, { cacheKiB }): Promise<DictionaryConnection> {
      const { dir, name } = splitPath(path);
      const db = await openDatabaseAsync(name, {}, dir);
      try {
        // SQLCipher needs the key before any other statement touches the file.
        await db.execAsync(`PRAGMA key = ${sqlLiteral(config.dictionaryPassphrase)}`);
        await db.execAsync(`PRAGMA cache_size = -${Math.floor(cacheKiB)}`);
        await db.execAsync('PRAGMA query_only = ON');
      } catch (error) {
        await db.closeAsync().catch(() => undefined);
        throw error;
      }
      return preparingConnection(db);
    },
  };
}
