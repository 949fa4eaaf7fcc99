// Rows out of the browser SQLite build (@evolu/sqlite-wasm), apart from the platform code so
// that Node can check them against the library's own object rows.
import type init from '@evolu/sqlite-wasm';

import type { Row, SqlValue } from './dictionary-connection';

export type Sqlite3 = Awaited<ReturnType<typeof init>>;
export type Statement = ReturnType<InstanceType<Sqlite3['oo1']['DB']>['prepare']>;

const utf8 = new TextDecoder('utf-8');

/**
 * Every row of a prepared statement as an object keyed by column name. The library's
 * object rows cost most of a search (per value: checks, wrapped calls, a byte-by-byte
 * length scan), so column names are read once and text, nearly every value here, is read
 * through the raw exports with SQLite's own byte count. Other types take the library's path.
 */
export function readRows(sqlite3: Sqlite3, stmt: Statement, params: readonly SqlValue[]): Row[] {
  const { capi, wasm } = sqlite3;
  const raw = wasm.exports as unknown as RawExports;
  const pointer = stmt.pointer as number;
  try {
    if (params.length > 0) stmt.bind([...params]);
    const count = stmt.columnCount;
    const names: string[] = [];
    for (let i = 0; i < count; i++) names.push(stmt.getColumnName(i));
    const rows: Row[] = [];
    while (stmt.step()) {
      const row: Row = {};
      for (let i = 0; i < count; i++) {
        const type = raw.sqlite3_column_type(pointer, i);
        if (type === capi.SQLITE_TEXT) {
          const text = raw.sqlite3_column_text(pointer, i);
          const bytes = raw.sqlite3_column_bytes(pointer, i);
          // The heap view is fetched per value: it is replaced whenever the memory grows.
          // No pointer only when SQLite ran out of memory: null, as the library reads it.
          row[names[i]] =
            text === 0
              ? null
              : bytes === 0
                ? ''
                : utf8.decode(wasm.heap8u().subarray(text, text + bytes));
        } else {
          row[names[i]] = type === capi.SQLITE_NULL ? null : stmt.get(i);
        }
      }
      rows.push(row);
    }
    return rows;
  } finally {
    // Ready for the next call, whatever happened; a failed step's code was already thrown.
    raw.sqlite3_reset(pointer);
    raw.sqlite3_clear_bindings(pointer);
  }
}

/** The few C entry points read per value, unwrapped (pointers and ints only). */
interface RawExports {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
}
