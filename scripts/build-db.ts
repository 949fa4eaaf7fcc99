// Builds assets/corvanta.db from data/: checks the sources, writes the tables `word` and
// `question`, and encrypts the file with SQLCipher 4 defaults under dictionaryPassphrase;
// beside it assets/corvanta.webdb, the web build's compressed and sealed copy.
//   npx tsx scripts/build-db.ts [--terms DIR] [--questions DIR] [--images DIR] [--out FILE]
import Database from 'better-sqlite3-multiple-ciphers';
import { spawnSync } from 'node:child_process';
import { createCipheriv, createHash, pbkdf2Sync, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import { settingsFromEnv } from '../src/config-defaults';
import { multipleCiphersKeyPragmas } from '../src/helpers/dictionary-connection';
import {
  SEAL_IV_BYTES,
  SEAL_KDF_ITERATIONS,
  SEAL_KEY_BYTES,
  SEAL_MAGIC,
  SEAL_SALT_BYTES,
  SEAL_TAG_BYTES,
} from '../src/helpers/dictionary-seal';
import {
  formatProblem,
  readDictionarySources,
  shippedSourceDirs,
  type DictionarySources,
  type QuestionRecord,
  type SourceDirs,
  type TermRecord,
} from './dictionary-source';

export const SCHEMA = `
CREATE TABLE word (
  name TEXT NOT NULL,
  normalName TEXT,
  description TEXT,
  firstLetter TEXT NOT NULL,
  lang TEXT,
  nameRank INTEGER NOT NULL
);
CREATE TABLE question (
  options TEXT NOT NULL,
  title TEXT,
  picture TEXT,
  number INTEGER NOT NULL,
  solution INTEGER NOT NULL,
  level INTEGER NOT NULL
);
`;

type Handle = InstanceType<typeof Database>;

/** A new, empty database file keyed for SQLCipher 4 (page 4096, PBKDF2-SHA512, 256000). */
export function createEncryptedDatabase(path: string, passphrase: string): Handle {
  mkdirSync(dirname(path), { recursive: true });
  rmSync(path, { force: true });
  const db = new Database(path);
  for (const pragma of multipleCiphersKeyPragmas(passphrase)) db.exec(pragma);
  return db;
}

/**
 * Leaves a single self-contained file (no journal beside it) and closes it. Returns the
 * file's decrypted SQLite image, read through the same connection before it closes.
 */
export function finishDatabase(db: Handle): Buffer {
  db.pragma('journal_mode = DELETE');
  db.exec('VACUUM');
  const image = db.serialize();
  db.close();
  return image;
}

export interface DictionaryContent {
  terms: readonly Pick<
    TermRecord,
    'name' | 'normalName' | 'firstLetter' | 'lang' | 'description'
  >[];
  questions: readonly Omit<QuestionRecord, 'file' | 'line'>[];
}

/**
 * Each term's place when the terms are ordered by headword in UTF-16 code units, equal
 * headwords in table order: the order the search ranks in, which SQLite's collations (UTF-8
 * bytes) do not give, and too slow to sort on a phone at every start.
 */
export function nameRanks(names: readonly string[]): number[] {
  const order = names.map((_, i) => i);
  order.sort((a, b) => (names[a] < names[b] ? -1 : names[a] > names[b] ? 1 : a - b));
  const ranks = new Array<number>(names.length);
  order.forEach((position, rank) => (ranks[position] = rank));
  return ranks;
}

/** Where the web build's sealed copy of the database at `path` goes. */
export function webCopyPath(path: string): string {
  return `${path.replace(/\.db$/, '')}.webdb`;
}

// zstd's level 19 takes tens of seconds on a generated dictionary of many megabytes, for a
// few per cent; level 9 still finds the long repeats gzip's 32 KiB window cannot.
const ZSTD_LEVEL_SMALL = 19;
const ZSTD_LEVEL_LARGE = 9;
const ZSTD_LARGE_BYTES = 16 * 1024 * 1024;

export function zstdCompress(plain: Uint8Array): Buffer {
  const level = plain.length > ZSTD_LARGE_BYTES ? ZSTD_LEVEL_LARGE : ZSTD_LEVEL_SMALL;
  const run = spawnSync(process.execPath, [join(__dirname, 'zstd-compress.mjs'), String(level)], {
    input: plain,
    maxBuffer: plain.length + 1024 * 1024,
  });
  if (run.error) throw run.error;
  if (run.status !== 0) throw new Error(`zstd compression failed: ${run.stderr.toString()}`);
  return run.stdout;
}

/** The web build's copy: the plain image, zstd-compressed, sealed with AES-256-GCM. */
export function sealForWeb(plain: Uint8Array, passphrase: string): Buffer {
  return sealPayload(zstdCompress(plain), passphrase);
}

/** Seals bytes as they are: the compressed image, or anything a test needs sealed. */
export function sealPayload(payload: Uint8Array, passphrase: string): Buffer {
  const magic = Buffer.from(SEAL_MAGIC, 'ascii');
  const salt = randomBytes(SEAL_SALT_BYTES);
  const iv = randomBytes(SEAL_IV_BYTES);
  const key = pbkdf2Sync(passphrase, salt, SEAL_KDF_ITERATIONS, SEAL_KEY_BYTES, 'sha512');
  const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: SEAL_TAG_BYTES });
  cipher.setAAD(magic);
  return Buffer.concat([
    magic,
    salt,
    iv,
    cipher.update(payload),
    cipher.final(),
    cipher.getAuthTag(),
  ]);
}

/**
 * Writes the content to `path`, and its sealed web copy beside it, through temporary
 * files, so a failed build leaves no half file.
 */
export function writeDatabase(path: string, passphrase: string, content: DictionaryContent): void {
  const temporary = `${path}.${process.pid}.tmp`;
  const webCopy = webCopyPath(path);
  const webTemporary = `${webCopy}.${process.pid}.tmp`;
  try {
    const db = createEncryptedDatabase(temporary, passphrase);
    db.exec(SCHEMA);
    const insertWord = db.prepare(
      'INSERT INTO word (name, normalName, description, firstLetter, lang, nameRank)' +
        ' VALUES (?, ?, ?, ?, ?, ?)',
    );
    const ranks = nameRanks(content.terms.map((t) => t.name));
    const insertQuestion = db.prepare(
      'INSERT INTO question (options, title, picture, number, solution, level) VALUES (?, ?, ?, ?, ?, ?)',
    );
    db.transaction(() => {
      content.terms.forEach((t, i) => {
        insertWord.run(t.name, t.normalName, t.description, t.firstLetter, t.lang, ranks[i]);
      });
      for (const q of content.questions) {
        insertQuestion.run(q.options, q.title, q.picture, q.number, q.solution, q.level);
      }
    })();
    writeFileSync(webTemporary, sealForWeb(finishDatabase(db), passphrase));
    renameSync(temporary, path);
    renameSync(webTemporary, webCopy);
  } finally {
    rmSync(temporary, { force: true });
    rmSync(webTemporary, { force: true });
  }
}

export interface BuildOptions extends SourceDirs {
  out: string;
  passphrase: string;
}

export class SourceError extends Error {
  constructor(readonly sources: DictionarySources) {
    super(
      `dictionary sources have ${sources.errors.length} error(s):\n` +
        sources.errors.map((p) => `  ${formatProblem(p)}`).join('\n'),
    );
    this.name = 'SourceError';
  }
}

/** Reads and checks the sources, then writes the database; any source error fails it. */
export function buildDatabase(options: BuildOptions): DictionarySources {
  const sources = readDictionarySources(options);
  if (sources.errors.length > 0) throw new SourceError(sources);
  writeDatabase(options.out, options.passphrase, sources);
  return sources;
}

function argument(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

/**
 * What the output depends on: the sources, the picture names they may point at, the
 * passphrase and this builder's own code. An unchanged fingerprint means nothing to do
 * (the encrypted output differs on every write, so rebuilding would churn the exports).
 */
function fingerprint(options: BuildOptions): string {
  const hash = createHash('sha256').update(options.passphrase).update('\0');
  for (const file of [
    __filename,
    join(__dirname, 'dictionary-source.ts'),
    join(__dirname, 'zstd-compress.mjs'),
    join(__dirname, '..', 'src', 'helpers', 'dictionary-seal.ts'),
  ]) {
    hash.update(readFileSync(file)).update('\0');
  }
  for (const dir of [options.termsDir, options.questionsDir]) {
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir).sort()) {
      hash
        .update(name)
        .update('\0')
        .update(readFileSync(join(dir, name)))
        .update('\0');
    }
  }
  if (existsSync(options.imagesDir)) hash.update(readdirSync(options.imagesDir).sort().join('\n'));
  return hash.digest('hex');
}

/**
 * The build stamp shipped beside the asset (`<out>.stamp.json`, bundled with the app): an
 * installed copy whose stamp differs came from another build, even at the same size.
 */
function writeShippedStamp(out: string, fingerprintHex: string): void {
  const file = `${out}.stamp.json`;
  const text = `${JSON.stringify({ stamp: fingerprintHex.slice(0, 32) })}\n`;
  if (!existsSync(file) || readFileSync(file, 'utf8') !== text) writeFileSync(file, text);
}

function main(): void {
  const root = resolve(__dirname, '..');
  const args = process.argv.slice(2);
  const shipped = shippedSourceDirs(root);
  const options: BuildOptions = {
    root,
    termsDir: resolve(argument(args, '--terms') ?? shipped.termsDir),
    questionsDir: resolve(argument(args, '--questions') ?? shipped.questionsDir),
    imagesDir: resolve(argument(args, '--images') ?? shipped.imagesDir),
    out: resolve(argument(args, '--out') ?? join(root, 'assets/corvanta.db')),
    passphrase: settingsFromEnv(process.env).dictionaryPassphrase,
  };
  for (const dir of [options.termsDir, options.questionsDir]) {
    if (!existsSync(dir)) console.warn(`warning: ${relative(root, dir)} does not exist`);
  }
  const stamp = `${options.out}.fingerprint`;
  const current = fingerprint(options);
  if (
    !args.includes('--force') &&
    existsSync(options.out) &&
    existsSync(webCopyPath(options.out)) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === current
  ) {
    writeShippedStamp(options.out, current);
    console.log(`${relative(root, options.out)} is up to date`);
    return;
  }
  rmSync(stamp, { force: true });
  let sources: DictionarySources;
  try {
    sources = buildDatabase(options);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
  writeFileSync(stamp, current);
  writeShippedStamp(options.out, current);
  for (const warning of sources.warnings) console.warn(`warning: ${formatProblem(warning)}`);
  const levels = new Set(sources.questions.map((q) => q.level)).size;
  console.log(
    `${relative(root, options.out)}: ${sources.terms.length} terms, ${sources.questions.length} questions ` +
      `in ${levels} level(s), ${statSync(options.out).size} bytes ` +
      `(web copy ${statSync(webCopyPath(options.out)).size} bytes)`,
  );
}

if (require.main === module) main();
