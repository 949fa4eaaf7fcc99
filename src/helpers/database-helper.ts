import { createAppDatabasePlatform } from './database-platform';
import {
  cacheKiBFor,
  DATABASE_NAME,
  type DatabasePlatform,
  type DictionaryConnection,
} from './dictionary-connection';
import { errorText } from '../extensions/error-text';

async function stillReads(connection: Promise<DictionaryConnection>): Promise<boolean> {
  try {
    const [row] = await (await connection).select('SELECT count(*) AS n FROM sqlite_master');
    return Number(row?.n) > 0;
  } catch {
    return false;
  }
}

/**
 * Sizes the page cache in pages from the file's own page count: a size in KiB from the
 * file's bytes leaves out SQLite's per-page overhead, so a file of a few thousand pages did
 * not fit and every scan decrypted pages again.
 */
async function holdWholeFile(connection: DictionaryConnection): Promise<void> {
  const [row] = await connection.select('PRAGMA page_count');
  const pages = Number(row ? Object.values(row)[0] : 0);
  if (Number.isInteger(pages) && pages > 0) {
    await connection.select(`PRAGMA cache_size = ${pages + CACHE_SPARE_PAGES}`);
  }
}

// Room beyond the file's pages for SQLite's temporary ones (sorting, a statement's journal).
const CACHE_SPARE_PAGES = 64;

/**
 * Installs the shipped dictionary into the app's databases directory and opens it,
 * once. The only user is QueryCtr; constructing it anywhere yields the one instance.
 */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | undefined;
  private static _platform: DatabasePlatform | undefined;

  /** The connection handle obtained last. */
  private _db: DictionaryConnection | undefined;
  // One install-and-open at a time: callers that overlap wait for the same one.
  private _pending: Promise<DictionaryConnection> | undefined;
  private _opened: { path: string; connection: Promise<DictionaryConnection> } | undefined;
  // The asset does not change while the process runs: measure it once.
  private _asset: Promise<{ size: number; stamp: string | null }> | undefined;
  private _reinstalled = false;
  // An update that could not be copied (storage full): the installed file of this size stays
  // in use for the rest of the run, and the error explains a failure to open it.
  private _kept: { size: number; error: unknown } | undefined;

  constructor() {
    if (DatabaseHelper._instance) return DatabaseHelper._instance;
    DatabaseHelper._instance = this;
  }

  /** Replaces the platform (Node tests and scripts), closing any open connection first. */
  static async setPlatform(platform: DatabasePlatform): Promise<void> {
    await DatabaseHelper.resetForTesting();
    DatabaseHelper._platform = platform;
  }

  /** Closes the connection and forgets everything learnt, so the next request starts afresh. */
  static async resetForTesting(): Promise<void> {
    DatabaseHelper._platform = undefined;
    const instance = DatabaseHelper._instance;
    if (!instance) return;
    const opened = instance._opened;
    instance._db = undefined;
    instance._pending = undefined;
    instance._opened = undefined;
    instance._asset = undefined;
    instance._reinstalled = false;
    instance._kept = undefined;
    if (opened) await opened.connection.then((c) => c.close()).catch(() => undefined);
  }

  private get platform(): DatabasePlatform {
    DatabaseHelper._platform ??= createAppDatabasePlatform();
    return DatabaseHelper._platform;
  }

  /** The open connection; checks the installed file on every request. */
  get db(): Promise<DictionaryConnection> {
    if (!this._pending) {
      const pending = this.initDb()
        .then((connection) => {
          this._db = connection;
          return connection;
        })
        .finally(() => {
          if (this._pending === pending) this._pending = undefined;
        });
      this._pending = pending;
    }
    return this._pending;
  }

  async initDb(): Promise<DictionaryConnection> {
    const path = await this._moveSQLFile();
    if (this._reinstalled && this._opened?.path === path) {
      // The copy was renamed into place: a connection opened before still reads the old
      // file, which is fine when it was only removed, not when it was damaged.
      const opened = this._opened;
      if (!(await stillReads(opened.connection))) {
        if (this._opened === opened) this._opened = undefined;
        // Finished before the reopen: expo-sqlite hands an open path's cached native handle
        // back, which a close still pending would then close, or which reads the old file.
        await opened.connection.then((c) => c.close()).catch(() => undefined);
      }
    }
    this._reinstalled = false;
    const kept = this._kept;
    if (!kept) return this._openOnce(path);
    try {
      return await this._openOnce(path);
    } catch {
      // The old file does not open either: the failed copy is the cause worth reporting.
      if (this._kept === kept) this._kept = undefined;
      throw kept.error;
    }
  }

  /**
   * Installs the asset when the file is missing, differs in size, or came from another build
   * (its stamp differs: an update of the same page count has the same size); ends with its
   * path.
   */
  async _moveSQLFile(): Promise<string> {
    const platform = this.platform;
    const target = platform.databasePath(DATABASE_NAME);
    const installed = await platform.fileSize(target);
    if (installed !== null && installed === this._kept?.size) return target;
    const asset = await this._learnAsset();
    if (
      installed !== null &&
      installed === asset.size &&
      (asset.stamp === null || (await platform.installedStamp(target)) === asset.stamp)
    ) {
      return target;
    }
    try {
      await platform.createParentDirectory(target);
    } catch {
      // If the directory really is missing, the write below says so.
    }
    try {
      await platform.install(target, asset.stamp);
    } catch (error) {
      if (installed === null) throw error;
      // The install leaves the file in use as it was: better an older dictionary than none.
      // The next start tries again.
      console.warn(`The dictionary could not be updated: ${errorText(error)}`);
      this._kept = { size: installed, error };
      return target;
    }
    this._kept = undefined;
    this._reinstalled = true;
    return target;
  }

  private _learnAsset(): Promise<{ size: number; stamp: string | null }> {
    if (!this._asset) {
      const platform = this.platform;
      this._asset = Promise.all([platform.assetSize(), platform.assetStamp()]).then(
        ([size, stamp]) => ({ size, stamp }),
      );
      this._asset.catch(() => {
        this._asset = undefined;
      });
    }
    return this._asset;
  }

  // Opening an already open path hands back that connection: keys cost a key derivation.
  private _openOnce(path: string): Promise<DictionaryConnection> {
    if (this._opened?.path === path) return this._opened.connection;
    const connection = this._open(path);
    const opened = { path, connection };
    this._opened = opened;
    connection.catch(() => {
      if (this._opened === opened) this._opened = undefined;
    });
    return connection;
  }

  private async _open(path: string): Promise<DictionaryConnection> {
    const platform = this.platform;
    const size = (await this._learnAsset()).size || ((await platform.fileSize(path)) ?? 0);
    let connection: DictionaryConnection | undefined;
    try {
      connection = await platform.open(path, { cacheKiB: cacheKiBFor(size) });
      // A wrong key is accepted by PRAGMA key; only the first read finds out.
      await connection.select('SELECT count(*) AS n FROM sqlite_master');
      await holdWholeFile(connection);
      return connection;
    } catch (error) {
      await connection?.close().catch(() => undefined);
      const reason = errorText(error);
      const hint = /not a database|SQLITE_NOTADB/i.test(reason)
        ? 'cannot be read: wrong passphrase or damaged file'
        : 'cannot be opened';
      throw new Error(`The dictionary database ${DATABASE_NAME} ${hint} (${reason})`, {
        cause: error,
      });
    }
  }
}
