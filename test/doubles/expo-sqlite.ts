// Test double of expo-sqlite as built with SQLCipher (the `useSQLCipher` option), over
// better-sqlite3-multiple-ciphers: a database file in a real folder, `PRAGMA key` meaning a
// SQLCipher 4 key as it does in that build, and what the Android module does natively:
// - opening a path that is open with the same options (and no `useNewConnection`) hands back
//   the cached native database with one more reference, and a close only closes it when the
//   last reference goes;
// - every async call runs later, on a thread pool, and calls need not finish in the order
//   they were made (the NativeDatabase constructor itself runs at once, on the JS thread);
// - a closed database or a finalized statement refuses every use, and a close finalizes the
//   statements still open (`finalizeUnusedStatementsBeforeClosing`).
import Database from 'better-sqlite3-multiple-ciphers';
import { join } from 'node:path';

type Handle = InstanceType<typeof Database>;
type BindValue = string | number | null | boolean;

interface OpenOptions {
  useNewConnection?: boolean;
  finalizeUnusedStatementsBeforeClosing?: boolean;
}

/** The app's databases directory (a test points it at its folder) and what native did. */
export const sqliteDouble = {
  defaultDatabaseDirectory: '',
  counts: { opened: 0, closed: 0, prepared: 0, finalized: 0, finalizedByClose: 0 },
  reset() {
    this.counts = { opened: 0, closed: 0, prepared: 0, finalized: 0, finalizedByClose: 0 };
    cache.length = 0;
  },
};

// AccessClosedResourceException's message on Android.
const CLOSED = 'Access to closed resource';

// The module runs each async call as a coroutine on Dispatchers.IO, a thread pool: a call
// runs after the caller's turn, and calls do not finish in the order they were made. Here a
// call takes `turns` of the event loop; a close (finalizing statements, freeing the page
// cache) takes longer than the calls made just after it.
function onQueue<T>(work: () => T, turns = 1): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const step = (left: number) =>
      setImmediate(() => {
        if (left > 1) return step(left - 1);
        try {
          resolve(work());
        } catch (error) {
          reject(error);
        }
      });
    step(turns);
  });
}

class NativeDatabase {
  refs = 1;
  closed = false;
  readonly statements = new Set<NativeStatement>();

  constructor(
    readonly path: string,
    readonly options: string,
    readonly handle: Handle,
  ) {}

  check(): void {
    if (this.closed) throw new Error(CLOSED);
  }
}

const cache: NativeDatabase[] = [];

class NativeStatement {
  finalized = false;
  rows: unknown[] = [];

  constructor(
    readonly database: NativeDatabase,
    readonly statement: Database.Statement<BindValue[]>,
  ) {}

  check(): void {
    this.database.check();
    if (this.finalized) throw new Error(CLOSED);
  }
}

function toBind(value: BindValue): string | number | null {
  return typeof value === 'boolean' ? (value ? 1 : 0) : value;
}

/** The SQLiteExecuteAsyncResult surface the app reads. */
export interface ExecuteResult<T> {
  getAllAsync(): Promise<T[]>;
  getFirstAsync(): Promise<T | null>;
}

export class SQLiteStatement {
  constructor(private readonly _native: NativeStatement) {}

  async executeAsync<T>(params: BindValue[] = []): Promise<ExecuteResult<T>> {
    const native = this._native;
    // runAsync: reset, bind and step the first row; getAllAsync steps the rest.
    await onQueue(() => {
      native.check();
      native.rows = native.statement.reader
        ? (native.statement.all(...params.map(toBind)) as unknown[])
        : (native.statement.run(...params.map(toBind)), []);
    });
    let stepped = false;
    const take = () => {
      if (stepped) throw new Error('The SQLite cursor has been shifted');
      stepped = true;
      native.check();
      return native.rows as T[];
    };
    return {
      getAllAsync: () => onQueue(take),
      getFirstAsync: () => onQueue(() => take()[0] ?? null),
    };
  }

  async finalizeAsync(): Promise<void> {
    const native = this._native;
    await onQueue(() => {
      native.check();
      native.finalized = true;
      native.database.statements.delete(native);
      sqliteDouble.counts.finalized += 1;
    });
  }
}

export class SQLiteDatabase {
  constructor(private readonly _native: NativeDatabase) {}

  async execAsync(source: string): Promise<void> {
    const native = this._native;
    await onQueue(() => {
      native.check();
      // SQLCipher's own defaults; the multiple-ciphers build must be told them before the key.
      if (/^\s*PRAGMA\s+key\s*=/i.test(source)) {
        native.handle.exec(`PRAGMA cipher = 'sqlcipher'`);
        native.handle.exec('PRAGMA legacy = 4');
      }
      native.handle.exec(source);
    });
  }

  async prepareAsync(source: string): Promise<SQLiteStatement> {
    const native = this._native;
    const statement = await onQueue(() => {
      native.check();
      const prepared = new NativeStatement(native, native.handle.prepare<BindValue[]>(source));
      native.statements.add(prepared);
      sqliteDouble.counts.prepared += 1;
      return prepared;
    });
    return new SQLiteStatement(statement);
  }

  /** prepareAsync, executeAsync, getAllAsync and finalizeAsync in one, as the library does. */
  async getAllAsync<T>(source: string, params: BindValue[] = []): Promise<T[]> {
    const statement = await this.prepareAsync(source);
    try {
      return await (await statement.executeAsync<T>(params)).getAllAsync();
    } finally {
      await statement.finalizeAsync();
    }
  }

  async closeAsync(): Promise<void> {
    const native = this._native;
    await onQueue(() => {
      native.check();
      native.refs -= 1;
      if (native.refs > 0) return;
      cache.splice(cache.indexOf(native), 1);
      sqliteDouble.counts.finalizedByClose += native.statements.size;
      for (const statement of native.statements) statement.finalized = true;
      native.statements.clear();
      native.handle.close();
      native.closed = true;
      sqliteDouble.counts.closed += 1;
    }, 3);
  }
}

export async function openDatabaseAsync(
  databaseName: string,
  options: OpenOptions = {},
  directory: string = sqliteDouble.defaultDatabaseDirectory,
): Promise<SQLiteDatabase> {
  if (!directory) throw new Error('the test did not set the databases directory');
  const path = join(directory, databaseName);
  await onQueue(() => undefined); // ensureDatabasePathExistsAsync
  const key = JSON.stringify({
    finalizeUnusedStatementsBeforeClosing: options.finalizeUnusedStatementsBeforeClosing ?? true,
    useNewConnection: options.useNewConnection ?? false,
  });
  const cached = options.useNewConnection
    ? undefined
    : cache.find((db) => db.path === path && db.options === key);
  let native: NativeDatabase;
  if (cached) {
    cached.refs += 1;
    native = cached;
  } else {
    native = new NativeDatabase(path, key, new Database(path));
    cache.push(native);
    sqliteDouble.counts.opened += 1;
  }
  await onQueue(() => native.check()); // initAsync
  return new SQLiteDatabase(native);
}
