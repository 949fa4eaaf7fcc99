// What the web export is built from, as one hash: `npm start` rebuilds the export when it
// changes (a `git pull` of new screens, a new lock file, other settings), and only then.
const { createHash } = require('node:crypto');
const { existsSync, readdirSync, readFileSync, statSync } = require('node:fs');
const { join, relative, sep } = require('node:path');

// Files at the root that shape the bundle.
const ROOT_FILES = [
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  // Writes the compressed copies that are served in place of the files.
  'scripts/precompress.cjs',
  // Writes the service worker, its list of files and the web app manifest.
  'scripts/offline-worker.mjs',
];
// Folders whose files go into the bundle (the sources, the database and the pictures), and
// the service worker's source.
const TREES = ['src', 'assets', 'web'];
// Not part of the bundle: tests, and build:db's own bookkeeping.
const IGNORED = /(\.test\.tsx?|\.fingerprint)$/;

function filesUnder(root, dir) {
  const full = join(root, dir);
  if (!existsSync(full)) return [];
  return readdirSync(full, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((name) => !IGNORED.test(name) && statSync(join(root, name)).isFile());
}

/**
 * The hash of every input of the web export under `root`, and of the build settings taken
 * from `env` (each setting's value and whether it was given, as app.config.ts bakes them).
 */
function webFingerprint(root, env = process.env) {
  const table = JSON.parse(readFileSync(join(root, 'src', 'settings.json'), 'utf8'));
  const hash = createHash('sha256');
  const settings = Object.entries(table).map(([name, { env: variable }]) => [
    name,
    env[variable] ?? null,
  ]);
  hash.update(JSON.stringify({ settings, entry: env.CORVANTA_WEB_ENTRY ?? null })).update('\0');
  const files = [
    ...ROOT_FILES.filter((f) => existsSync(join(root, f))),
    ...TREES.flatMap((d) => filesUnder(root, d)),
  ];
  for (const file of files.map((f) => relative(root, join(root, f)).split(sep).join('/')).sort()) {
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(root, file)))
      .update('\0');
  }
  return hash.digest('hex');
}

module.exports = { webFingerprint };
