/// <reference lib="webworker" />
// The browser build's service worker: after one visit the app starts and searches without a
// network. Bundled into dist/sw.js by scripts/offline-worker.mjs, which also writes the list
// of files it keeps (their addresses, and a revision for those whose names carry no hash).
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

// The page, the scripts, the wasm SQLite, the sealed dictionary, the icon font, the web app
// manifest and its icons. Hashed names are fetched once and kept until a build drops them;
// the rest are fetched again only when their revision changes.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// A new build waits until no tab runs the old one (its lazily loaded chunks must stay
// there), so it starts on the next visit. The first install has no old build to wait for:
// it takes the open page at once, which then keeps working if the network drops.
clientsClaim();

// Every address of the app (a term, the account pages) is the same page; the service's own
// paths are not: the API answers for itself, and the agreement pages load in frames.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/api(\/|$)/, /^\/agreements\//],
  }),
);

// Pictures (the quiz's, the settings icons) are many and mostly never seen: each is kept
// once it has been shown. Their names carry the content hash, so a kept one is never stale.
const hashedName = /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;
registerRoute(
  ({ request, url }) =>
    request.destination === 'image' &&
    url.origin === self.location.origin &&
    hashedName.test(url.pathname),
  new CacheFirst({
    cacheName: 'corvanta-pictures',
    plugins: [new ExpirationPlugin({ maxEntries: 300, purgeOnQuotaError: true })],
  }),
);
