import * as SecureStore from 'expo-secure-store';

// The bearer token is a secret: on Android it lives in the Keystore-backed secure store
// (kept out of backups by the app config), not among the plain preferences.
const key = 'accessToken';

let queue: Promise<unknown> = Promise.resolve();

// Writes run one after another, so a sign-out never lands before an earlier save.
function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const next = queue.then(operation);
  queue = next.catch(() => undefined);
  return next;
}

export const tokenStore = {
  load(): Promise<string | undefined> {
    return enqueue(async () => (await SecureStore.getItemAsync(key)) ?? undefined);
  },
  save(token: string): Promise<void> {
    return enqueue(() => SecureStore.setItemAsync(key, token));
  },
  remove(): Promise<void> {
    return enqueue(() => SecureStore.deleteItemAsync(key));
  },
};
