// Test double of the platform preferences store, in memory: it outlives a reload of the cache,
// and `data` shows what the cache wrote (JSON texts).
import type { PreferenceBackend } from '../../src/helpers/cache-manager';

/** A store holding `values`, each written as the cache writes it. */
export function memoryPreferences(values: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]));
  const backend: PreferenceBackend = {
    getAllKeys: async () => [...data.keys()],
    multiGet: async (keys) => keys.map((k) => [k, data.get(k) ?? null] as const),
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
  };
  return { backend, data };
}
