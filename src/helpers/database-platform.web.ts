// Browser implementation: expo-sqlite has no cipher on the web, so the SQLite3MultipleCiphers
// wasm build opens the same encrypted file. The asset's bytes go into the wasm module's
// in-memory file system, which lives as long as the page.
import type init from '@evolu/sqlite-wasm';
import { Asset } from 'expo-asset';

import { config } from '../config';
import {
  multipleCiphersKeyPragmas,
  type DatabasePlatform,
  type DictionaryConnection,
  type Row,
} from './dictionary-connection';

type Sqlite3 = Awaited<ReturnType<typeof init>>;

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
  return Asset.fromModule(require('../../assets/corvanta.db')).uri;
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
  // The bytes fetched to learn the asset's size, kept only until the install that follows.
  // (A Content-Length header would give the compressed size when the server compresses.)
  let fetched: ArrayBuffer | undefined;
  const fetchAsset = async () => (await fetchOk(assetUri())).arrayBuffer();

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
      sqlite3.capi.sqlite3_js_posix_create_file(path, new Uint8Array(bytes));
      written.set(path, bytes.byteLength);
    },

    async open(path, { cacheKiB }): Promise<DictionaryConnection> {
      const sqlite3 = await loadSqlite();
      const db = new sqlite3.oo1.DB(path, 'r');
      try {
        for (const pragma of multipleCiphersKeyPragmas(config.dictionaryPassphrase))
          db.exec(pragma);
        db.exec(`PRAGMA cache_size = -${Math.floor(cacheKiB)}`);
      } catch (error) {
        db.close();
        throw error;
      }
      return {
        async select(sql, params = []) {
          return db.exec({
            sql,
            bind: params.length > 0 ? params : undefined,
            rowMode: 'object',
            returnValue: 'resultRows',
          }) as Row[];
        },
        async close() {
          db.close();
        },
      };
    },
  };
}
