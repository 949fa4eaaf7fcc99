import AsyncStorage from '@react-native-async-storage/async-storage';

/** What the preferences store keeps: int, String, double, bool, List<String>. */
export type PrefValue = number | string | boolean | string[];
export type PrefKind = 'int' | 'double' | 'string' | 'bool' | 'stringList';

type KindValue<K extends PrefKind> = K extends 'int' | 'double'
  ? number
  : K extends 'string'
    ? string
    : K extends 'bool'
      ? boolean
      : string[];

/** The platform key-value store underneath; AsyncStorage on Android and on the web. */
export interface PreferenceBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const UNSUPPORTED = 'only Support int、String、double、bool、List<String>';

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

function matchesKind(value: PrefValue, kind: PrefKind): boolean {
  switch (kind) {
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'string':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'stringList':
      return isStringList(value);
  }
}

/**
 * The app's doorway to the preferences store. Everything is read into memory once by
 * `preInit`; reads and writes are then synchronous on that copy, and writes reach the
 * platform store in the background, in the order they were made.
 */
export class CacheManager {
  private static _shared: CacheManager | undefined;
  private static _opening: Promise<CacheManager> | undefined;

  private readonly _values = new Map<string, PrefValue>();
  private _writes: Promise<void> = Promise.resolve();

  private constructor(private readonly _preferences: PreferenceBackend | undefined) {}

  static async preInit(backend: PreferenceBackend = AsyncStorage): Promise<CacheManager> {
    if (CacheManager._shared?._preferences) return CacheManager._shared;
    if (!CacheManager._opening) {
      CacheManager._opening = (async () => {
        const instance = new CacheManager(backend);
        const keys = await backend.getAllKeys();
        const entries = await backend.multiGet(keys);
        for (const [key, raw] of entries) {
          if (raw === null) continue;
          try {
            const value = JSON.parse(raw) as unknown;
            if (
              typeof value === 'number' ||
              typeof value === 'string' ||
              typeof value === 'boolean' ||
              isStringList(value)
            ) {
              instance._values.set(key, value);
            }
          } catch {
            // A value some other writer left in a foreign format is not ours to read.
          }
        }
        CacheManager._shared = instance;
        return instance;
      })().finally(() => {
        CacheManager._opening = undefined;
      });
    }
    return CacheManager._opening;
  }

  static get shared(): CacheManager {
    if (!CacheManager._shared) CacheManager._shared = new CacheManager(undefined);
    return CacheManager._shared;
  }

  /** Forgets the shared instance, so a later preInit opens the store afresh (tests). */
  static resetForTesting(): void {
    CacheManager._shared = undefined;
    CacheManager._opening = undefined;
  }

  private get store(): PreferenceBackend {
    if (!this._preferences) {
      throw new Error('CacheManager used before CacheManager.preInit completed');
    }
    return this._preferences;
  }

  get<K extends PrefKind>(key: string, kind: K): KindValue<K> | undefined {
    void this.store;
    const value = this._values.get(key);
    if (value === undefined) return undefined;
    if (!matchesKind(value, kind)) {
      throw new TypeError(`preference "${key}" does not hold a ${kind}`);
    }
    return (Array.isArray(value) ? [...value] : value) as KindValue<K>;
  }

  getStringList(key: string): string[] | undefined {
    return this.get(key, 'stringList');
  }

  set(key: string, value: unknown): void {
    const store = this.store;
    if (
      !(typeof value === 'number' && Number.isFinite(value)) &&
      typeof value !== 'string' &&
      typeof value !== 'boolean' &&
      !isStringList(value)
    ) {
      throw new Error(UNSUPPORTED);
    }
    const copy: PrefValue = Array.isArray(value) ? [...value] : value;
    this._values.set(key, copy);
    const raw = JSON.stringify(copy);
    this._enqueue(() => store.setItem(key, raw));
  }

  remove(key: string): void {
    const store = this.store;
    this._values.delete(key);
    this._enqueue(() => store.removeItem(key));
  }

  /** Resolves when every write made so far has reached the platform store. */
  flush(): Promise<void> {
    return this._writes;
  }

  private _enqueue(write: () => Promise<void>): void {
    // Failures of background writes are not reported to anyone.
    this._writes = this._writes.then(write).catch(() => undefined);
  }
}
