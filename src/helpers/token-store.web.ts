import { CacheManager } from './cache-manager';

// Browsers have no secure store; the token stays with the other preferences.
const key = 'accessToken';

export const tokenStore = {
  async load(): Promise<string | undefined> {
    return CacheManager.shared.get(key, 'string');
  },
  save(token: string): Promise<void> {
    CacheManager.shared.set(key, token);
    return CacheManager.shared.flush();
  },
  remove(): Promise<void> {
    CacheManager.shared.remove(key);
    return CacheManager.shared.flush();
  },
};
