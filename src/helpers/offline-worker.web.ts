/** Where the export puts the worker (scripts/offline-worker.mjs); its scope is the app. */
const workerUrl = '/sw.js';

/**
 * Registers the service worker that keeps the app for offline use, once the page has loaded
 * and `afterStart` (the dictionary's download and opening) has settled, when the browser is
 * idle: its downloads then come from the browser's cache and never compete with the first
 * screen. Only in exported builds (a development server has no worker) and secure contexts.
 */
export function registerOfflineWorker(afterStart: Promise<unknown>): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(workerUrl, { scope: '/' }).catch((error: unknown) => {
      // Offline use is a bonus: the app works as before without it.
      console.log(`error = ${String(error)}`);
    });
  };
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(register, { timeout: 5000 })
      : setTimeout(register, 0);
  const start = () => {
    afterStart.then(whenIdle, whenIdle);
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
