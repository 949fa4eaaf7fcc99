// Test double of expo-sqlite as built with SQLCipher (the `useSQLCipher` option), over
// better-sqlite3-multiple-ciphers: a database file in a real folder, `PRAGMA key` meaning a
// SQLCipher 4 key as it does in that build, and the async calls the app makes.
import Database from 'better-sqlite3-multiple-ciphers';
import { join } from 'node:path';

type Handle = InstanceType<typeof Database>;

/** The app's databases directory; a test points it at its temporary folder. */
export const sqliteDouble = { defaultDatabaseDirectory: '' };

export class SQLiteDatabase {
  constructor(private readonly _db: Handle) {}

  async execAsync(source: string): Promise<void> {
    // SQLCipher's own defaults; the multiple-ciphers build must be told them before the key.
    if (/^\s*PRAGMA\s+key\s*=/i.test(source)) {
      this._db.exec(`PRAGMA cipher = 'sqlcipher'`);
      this._db.exec('PRAGMA legacy = 4');
    }
    this._db.exec(source);
  }

  async getAllAsync<T>(source: string, params: unknown[] = []): Promise<T[]> {
    return this._db.prepare(source).all(...params) as T[];
  }

  async closeAsync(): Promise<void> {
    if (this._db.open) this._db.close();
  }
}

export async function openDatabaseAsync(
  databaseName: string,
  _options: object = {},
  directory: string = sqliteDouble.defaultDatabaseDirectory,
): Promise<SQLiteDatabase> {
  if (!directory) throw new Error('the test did not set the databases directory');
  return new SQLiteDatabase(new Database(join(directory, databaseName)));
}
