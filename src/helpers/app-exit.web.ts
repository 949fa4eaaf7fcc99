import { useSyncExternalStore } from 'react';

// A browser tab cannot be closed by the page it shows: the app stops and says so instead.
let closed = false;
const listeners = new Set<() => void>();

export function exitApp(): void {
  closed = true;
  for (const listener of [...listeners]) listener();
}

export function useAppClosed(): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => closed,
  );
}
