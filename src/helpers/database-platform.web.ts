// Browser implementation: expo-sqlite has no cipher on the web, so the SQLite3MultipleCiphers
// wasm build opens the dictionary. What the page downloads is the sealed web copy
// (dictionary-seal.ts), a third of the SQLCipher file's size; its plain image goes into the
// wasm module's in-memory file system, which lives as long as the page.
import { Asset } from 'expo-asset';

import { config } from '../config';
import { readRows, type Sqlite3, type Statement } from './sqlite-wasm-rows';
import { type DatabasePlatform, type DictionaryConnection } from './dictionary-connection';
import { unsealDictionary } from './dictionary-seal';

const STATEMENT_CACHE_SIZE = 16;

let loading: Promise<Sqlite3> | undefined;

function loadSqlite(): Promise<Sqlite3> {
  loading ??= (async () => {
    // Loaded on first use, as a split bundle: the wasm glue is large. The bundler entry
    // honours locateFile; the package's main entry would also pull in a worker wrapper.
    const { default: sqlite3InitModule } =
      await import('@evolu/sqlite-wasm/sqlite-wasm/jswasm/sqlite3-bundler-friendly.mjs');
    // Its loader looks for the .wasm beside its own script; under Metro that is the asset.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const wasm = Asset.fromModule(require('@evolu/sqlite-wasm/sqlite3.wasm')).uri;
    return sqlite3InitModule({
      locateFile: () => wasm,
      print: () => undefined,
      printErr: (message) => console.warn(message),
    });
  })();
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

function assetUri(): string {
  // A bundled asset, like the images the lint rule knows by their extensions.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Asset.fromModule(require('../../assets/corvanta.webdb')).uri;
}

async function fetchOk(uri: string): Promise<Response> {
  const response = await fetch(uri);
  if (!response.ok)
    throw new Error(`the dictionary asset could not be read (HTTP ${response.status})`);
  return response;
}

export function createAppDatabasePlatform(): DatabasePlatform {
  // Nothing but this module writes to the in-memory file system, so it remembers what it wrote.
  const written = new Map<string, number>();
  // The plain image, unsealed to learn its size, kept only until the install that follows.
  let fetched: Uint8Array | undefined;
  const fetchAsset = async () => {
    const response = await fetchOk(assetUri());
    // As a stream: the key is derived while the copy downloads.
    return unsealDictionary(
      response.body ?? new Uint8Array(await response.arrayBuffer()),
      config.dictionaryPassphrase,
    );
  };

  return {
    databasePath: (name) => `/${name}`,

    async fileSize(path) {
      return written.get(path) ?? null;
    },

    async assetSize() {
      loadSqlite().catch(() => undefined); // the install that follows needs it: start now
      fetched = await fetchAsset();
      return fetched.byteLength;
    },

    // The in-memory copy lives only as long as the page: there is no earlier build to detect.
    async assetStamp() {
      return null;
    },

    async installedStamp() {
      return null;
    },

    async createParentDirectory() {
      // The in-memory root always exists.
    },

    async install(path) {
      const bytes = fetched ?? (await fetchAsset());
      fetched = undefined;
      const sqlite3 = await loadSqlite();
      sqlite3.capi.sqlite3_js_posix_create_file(path, bytes);
      written.set(path, bytes.byteLength);
    },

    async open(path, { cacheKiB }): Promise<DictionaryConnection> {
      const sqlite3 = await loadSqlite();
      const db = new sqlite3.oo1.DB(path, 'r');
      try {
        // The image is already decrypted: unsealing it checked the key.
        db.exec(`PRAGMA cache_size = -${Math.floor(cacheKiB)}`);
      } catch (error) {
        db.close();
        throw error;
      }
      // Prepared once per text and reused: the search prepares the same statement on every
      // keystroke. Bounded, as related-term lookups vary their placeholder count.
      const statements = new Map<string, Statement>();
      const prepared = (sql: string): Statement => {
        // Re-inserted on every use: the most recently used stays last, the oldest goes first.
        const stmt = statements.get(sql) ?? db.prepare(sql);
        statements.delete(sql);
        statements.set(sql, stmt);
        if (statements.size > STATEMENT_CACHE_SIZE) {
          const [oldest, evicted] = statements.entries().next().value!;
          statements.delete(oldest);
          evicted.finalize();
        }
        return stmt;
      };
      return {
        async select(sql, params = []) {
          return readRows(sqlite3, prepared(sql), params);
        },
        async close() {
          for (const stmt of statements.values()) stmt.finalize();
          statements.clear();
          db.close();
        },
      };
    },
  };
}
