// Android implementation: expo-sqlite built with SQLCipher (the `useSQLCipher` config
// plugin option), the asset through expo-asset, the file through expo-file-system.
import { Asset } from 'expo-asset';
import { Directory, File } from 'expo-file-system';
import { defaultDatabaseDirectory, openDatabaseAsync, type SQLiteBindValue } from 'expo-sqlite';

import { config } from '../config';
import {
  PARTIAL_SUFFIX,
  sqlLiteral,
  STAMP_SUFFIX,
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
      // The old stamp goes first, and the copy lands under another name and is renamed into
      // place: a copy cut short (a power cut) is never taken for a finished one. The copy is
      // native: the bytes never pass through JavaScript.
      const stampFile = new File(fileUri(`${path}${STAMP_SUFFIX}`));
      if (stampFile.exists) stampFile.delete();
      const partial = new File(fileUri(`${path}${PARTIAL_SUFFIX}`));
      if (partial.exists) partial.delete();
      await (await assetFile()).copy(partial);
      await partial.move(new File(fileUri(path)), { overwrite: true });
      if (stamp !== null) stampFile.write(stamp);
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
