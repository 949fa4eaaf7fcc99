// Checks an Android export (expo export --platform android): the dictionary database is
// among its assets, byte for byte the one build:db wrote, and the bundle carries that
// build's stamp, which the install compares with the installed copy's; the web build's
// copy of the dictionary is not.
//   node scripts/check-android-export.mjs [export dir, default .tmp/dist-android]
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = resolve(root, process.argv[2] ?? '.tmp/dist-android');

const fail = (message) => {
  console.error(`Android export ${dir}: ${message}`);
  process.exit(1);
};

const { fileMetadata } = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8'));
const android = fileMetadata?.android;
if (!android) fail('no Android bundle in metadata.json');
const shipped = readFileSync(join(root, 'assets', 'corvanta.db'));
const databases = android.assets.filter((a) => a.ext === 'db');
if (!databases.some((a) => readFileSync(join(dir, a.path)).equals(shipped))) {
  fail(
    databases.length === 0
      ? 'the dictionary database is not among the assets (does the app reach QueryCtr?)'
      : 'its database asset differs from assets/corvanta.db',
  );
}
// The sealed web copy is the browser's; on a phone it would only be dead weight.
if (android.assets.some((a) => a.ext === 'webdb')) fail('it ships the web copy of the dictionary');
const { stamp } = JSON.parse(readFileSync(join(root, 'assets', 'corvanta.db.stamp.json'), 'utf8'));
if (!readFileSync(join(dir, android.bundle)).includes(Buffer.from(stamp, 'latin1'))) {
  fail(`the bundle does not carry the database's build stamp ${stamp}`);
}
console.log(`Android export ships the dictionary (${shipped.length} bytes, build ${stamp})`);
