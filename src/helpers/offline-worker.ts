/**
 * The browser build's service worker (offline-worker.web.ts). The Android app ships its
 * dictionary and scripts inside the package: nothing to register.
 */
export function registerOfflineWorker(_afterStart: Promise<unknown>): void {}
