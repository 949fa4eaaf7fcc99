// Android implementation: expo-sqlite built with SQLCipher (the `useSQLCipher` config
// plugin option), the asset through expo-asset, the file through expo-file-system.
import { Asset } from 'expo-asset';
import { Directory, File } from 'expo-file-system';
import { defaultDatabaseDirectory, openDatabaseAsync, type SQLiteBindValue } from 'expo-sqlite';

import { config } from '../config';
import {
  sqlLiteral,
  type DatabasePlatform,
  type DictionaryConnection,
  type Row,
} from './dictionary-connection';

function fileUri(path: string): string {
  return path.startsWith('file:') ? path : `file://${path}`;
}

function splitPath(path: string): { dir: string; name: string } {
  const at = path.lastIndexOf('/');
  return { dir: path.slice(0, at), name: path.slice(at + 1) };
}

// The packaged asset as a local file (expo-asset copies it out of the APK once).
async function assetFile(): Promise<File> {
  const asset = Asset.fromModule(require('../../assets/corvanta.db'));
  if (!asset.localUri) await asset.downloadAsync();
  if (!asset.localUri) throw new Error('the dictionary asset could not be read');
  return new File(asset.localUri);
}

export function createAppDatabasePlatform(): DatabasePlatform {
  return {
    databasePath: (name) => `${String(defaultDatabaseDirectory).replace(/\/+$/, '')}/${name}`,

    async fileSize(path) {
      const file = new File(fileUri(path));
      return file.exists ? file.size : null;
    },

    async assetSize() {
      return (await assetFile()).size;
    },

    async createParentDirectory(path) {
      new Directory(fileUri(splitPath(path).dir)).create({ intermediates: true, idempotent: true });
    },

    async install(path) {
      // A native copy: the bytes never pass through JavaScript.
      const source = await assetFile();
      await source.copy(new File(fileUri(path)), { overwrite: true });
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
      return {
        select: (sql, params = []) => db.getAllAsync<Row>(sql, params as SQLiteBindValue[]),
        close: () => db.closeAsync(),
      };
    },
  };
}
