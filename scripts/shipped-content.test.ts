// Builds the real shipped database from data/ and checks that the content is what the
// app promises: a real dictionary and a graded quiz whose pictures exist.
import Database from 'better-sqlite3-multiple-ciphers';
import { mkdtempSync, openSync, readSync, closeSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { settingsFromEnv } from '../src/config-defaults';
import { multipleCiphersKeyPragmas } from '../src/helpers/dictionary-connection';
import { canonicalLink, parseTermPath, pickTerm, termPath } from '../src/helpers/term-link';
import { LANGUAGE_LOCALES } from '../src/models/language-locales';
import { Word } from '../src/models/word';
import { buildDatabase } from './build-db';
import { EXTRA_LANGUAGES, shippedSourceDirs } from './dictionary-source';

const root = join(__dirname, '..');
const { imagesDir } = shippedSourceDirs(root);

function isPng(path: string): boolean {
  const fd = openSync(path, 'r');
  try {
    const head = Buffer.alloc(8);
    readSync(fd, head, 0, 8, 0);
    return head.equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  } finally {
    closeSync(fd);
  }
}

describe('the shipped dictionary and quiz', () => {
  let dir: string;
  let db: InstanceType<typeof Database>;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'corvanta-shipped-'));
    const out = join(dir, 'corvanta.db');
    const passphrase = settingsFromEnv(process.env).dictionaryPassphrase;
    buildDatabase({ ...shippedSourceDirs(root), out, passphrase });
    db = new Database(out, { readonly: true });
    for (const statement of multipleCiphersKeyPragmas(passphrase)) db.exec(statement);
  });

  afterAll(() => {
    db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('holds at least 1,000 distinct terms, each with a speakable or listed language', () => {
    const terms = db.prepare('SELECT name, lang, description FROM word').all() as {
      name: string;
      lang: string | null;
      description: string | null;
    }[];
    expect(new Set(terms.map((t) => t.name)).size).toBeGreaterThanOrEqual(1000);
    const unknown = terms.filter(
      (t) => !t.lang || (!(t.lang in LANGUAGE_LOCALES) && !EXTRA_LANGUAGES.includes(t.lang)),
    );
    expect(unknown.map((t) => `${t.name}: ${t.lang}`)).toEqual([]);
    expect(terms.filter((t) => !t.description?.trim()).map((t) => t.name)).toEqual([]);
  });

  it('gives every term an address of its own: a shared headword is told apart by language', () => {
    const rows = db.prepare('SELECT name, lang, description FROM word ORDER BY rowid').all() as {
      name: string;
      lang: string | null;
      description: string;
    }[];
    const words = rows.map((r) => new Word(r.name, r.description, r.lang));
    const byName = new Map<string, Word[]>();
    for (const word of words) byName.set(word.name, [...(byName.get(word.name) ?? []), word]);
    const addresses = words.map((word) => termPath(canonicalLink(word, byName.get(word.name)!)));
    expect(addresses.length - new Set(addresses).size).toBe(0);
    // Each address opens its own term again.
    for (const [i, word] of words.entries()) {
      const link = parseTermPath(addresses[i]!)!;
      expect(pickTerm(byName.get(link.name)!, link)).toBe(word);
    }
    expect(addresses.filter((a) => a.startsWith('/term/alto?'))).toEqual([
      '/term/alto?lang=it',
      '/term/alto?lang=fr',
    ]);
  });

  it('grades at least 360 questions into at least 12 levels of 25 to 30', () => {
    const levels = db
      .prepare('SELECT level, COUNT(*) AS n FROM question GROUP BY level ORDER BY level')
      .all() as { level: number; n: number }[];
    expect(levels.length).toBeGreaterThanOrEqual(12);
    expect(levels.reduce((sum, l) => sum + l.n, 0)).toBeGreaterThanOrEqual(360);
    for (const { level, n } of levels) {
      expect({ level, ok: n >= 25 && n <= 30 }).toEqual({ level, ok: true });
    }
  });

  it('gives every question 3 or 4 options with its solution among them', () => {
    const rows = db.prepare('SELECT number, options, solution FROM question').all() as {
      number: number;
      options: string;
      solution: number;
    }[];
    const bad = rows.filter((r) => {
      const options = r.options.split('\n');
      return (
        options.length < 3 ||
        options.length > 4 ||
        options.some((o) => o.trim() === '') ||
        new Set(options).size !== options.length ||
        r.solution < 1 ||
        r.solution > options.length
      );
    });
    expect(bad).toEqual([]);
  });

  it('has at least 150 picture questions, every picture a PNG asset', () => {
    const pictures = (
      db
        .prepare("SELECT picture FROM question WHERE picture IS NOT NULL AND picture != ''")
        .all() as {
        picture: string;
      }[]
    ).map((r) => r.picture.replaceAll('.svg', '.png'));
    expect(pictures.length).toBeGreaterThanOrEqual(150);
    const missing = pictures.filter((p) => {
      try {
        return !isPng(join(imagesDir, p));
      } catch {
        return true;
      }
    });
    expect(missing).toEqual([]);
    expect(isPng(join(imagesDir, 'success.png'))).toBe(true);
  });
});
