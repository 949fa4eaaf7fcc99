// Makes a web export work offline and installable: writes the web app manifest and its icons,
// links them from index.html, and bundles web/service-worker.ts into sw.js with the list of
// files it keeps (precache manifest). Runs on dist/ after `expo export`, before the
// compressed copies are written.
//   node scripts/offline-worker.mjs [DIR]        (default ./dist)
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { buildSync } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const brandRed = '#F44337';

// Kept by the worker: the page, every script but the one for pages without WebCrypto (a
// service worker exists only in secure contexts, which have it), the wasm SQLite, the sealed
// dictionary, the icon font, and the manifest with its icons. Pictures and sounds are many
// and mostly never used; the worker keeps pictures as they are shown.
const precached = [
  /^index\.html$/,
  /^favicon\.ico$/,
  /^manifest\.webmanifest$/,
  /^icons\/[^/]+\.png$/,
  /^_expo\/static\/js\/web\/(?!dictionary-seal-script-)[^/]+\.js$/,
  /\.wasm$/,
  /\.webdb$/,
  /^assets\/assets\/icons\/[^/]+\.ttf$/,
];

// Content-hashed names, as the service caches them `immutable`: the address is the revision.
const hashedName = /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;
const isHashed = (path) => path.startsWith('_expo/static/') || hashedName.test(path);

const icons = [
  { file: 'web-icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon.png', sizes: '512x512', purpose: 'any' },
  { file: 'web-maskable-icon.png', sizes: '512x512', purpose: 'maskable' },
];

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

const revisionOf = (bytes) => createHash('sha256').update(bytes).digest('hex').slice(0, 32);

/** Name, colours and icons: what Chromium needs before it offers to install the app. */
function writeManifest(dir) {
  mkdirSync(join(dir, 'icons'), { recursive: true });
  for (const { file } of icons) {
    copyFileSync(join(root, 'assets', 'images', file), join(dir, 'icons', file));
  }
  const manifest = {
    name: 'Corvanta',
    short_name: 'Corvanta',
    description: 'A pocket reference for musical terms and notation',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    // The top bar's red, and the white the splash screen starts on.
    theme_color: brandRed,
    background_color: '#FFFFFF',
    icons: icons.map(({ file, sizes, purpose }) => ({
      src: `/icons/${file}`,
      sizes,
      type: 'image/png',
      purpose,
    })),
  };
  writeFileSync(join(dir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
}

/** Links the manifest from the page, and colours the browser's own bar as the top bar. */
function linkManifest(dir) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes('rel="manifest"')) return;
  const tags =
    `<link rel="manifest" href="/manifest.webmanifest" />` +
    `<meta name="theme-color" content="${brandRed}" />` +
    `<link rel="apple-touch-icon" href="/icons/icon.png" />`;
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  writeFileSync(page, html.replace('</head>', `${tags}</head>`));
}

/** The precache manifest of `dir`: every kept file's address, and a revision where needed. */
export function precacheEntries(dir) {
  const entries = [];
  for (const full of files(dir)) {
    const path = relative(dir, full).split(sep).join('/');
    if (!precached.some((pattern) => pattern.test(path))) continue;
    entries.push({
      url: `/${path}`,
      // A hashed name changes with its content; a revision would only make Workbox fetch it
      // past the browser's cache, a second download on the first visit.
      revision: isHashed(path) ? null : revisionOf(readFileSync(full)),
    });
  }
  return entries.sort((a, b) => a.url.localeCompare(b.url));
}

/** Writes the manifest, its icons and sw.js into the export in `dir`; returns the entries. */
export function writeOfflineWorker(dir) {
  writeManifest(dir);
  linkManifest(dir);
  const entries = precacheEntries(dir);
  buildSync({
    entryPoints: [join(root, 'web', 'service-worker.ts')],
    outfile: join(dir, 'sw.js'),
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    // Workbox logs every request in development builds.
    define: {
      'process.env.NODE_ENV': '"production"',
      'self.__WB_MANIFEST': JSON.stringify(entries),
    },
    logLevel: 'warning',
  });
  return entries;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? join(process.cwd(), 'dist');
  const entries = writeOfflineWorker(dir);
  console.log(`${dir}/sw.js keeps ${entries.length} files`);
}
