import { createAppDatabasePlatform } from './database-platform';
import {
  cacheKiBFor,
  DATABASE_NAME,
  type DatabasePlatform,
  type DictionaryConnection,
} from './dictionary-connection';
import { errorText } from '../extensions/error-text';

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
  private _assetSize: Promise<number> | undefined;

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
    instance._assetSize = undefined;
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
    return this._openOnce(path);
  }

  /** Installs the asset when the file is missing or differs in size; ends with its path. */
  async _moveSQLFile(): Promise<string> {
    const platform = this.platform;
    const target = platform.databasePath(DATABASE_NAME);
    const installed = await platform.fileSize(target);
    const assetSize = await this._learnAssetSize();
    if (installed !== null && installed === assetSize) return target;
    try {
      await platform.createParentDirectory(target);
    } catch {
      // If the directory really is missing, the write below says so.
    }
    await platform.install(target);
    return target;
  }

  private _learnAssetSize(): Promise<number> {
    if (!this._assetSize) {
      this._assetSize = this.platform.assetSize();
      this._assetSize.catch(() => {
        this._assetSize = undefined;
      });
    }
    return this._assetSize;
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
    const size = (await this._learnAssetSize()) || ((await platform.fileSize(path)) ?? 0);
    let connection: DictionaryConnection | undefined;
    try {
      connection = await platform.open(path, { cacheKiB: cacheKiBFor(size) });
      // A wrong key is accepted by PRAGMA key; only the first read finds out.
      await connection.select('SELECT count(*) AS n FROM sqlite_master');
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
