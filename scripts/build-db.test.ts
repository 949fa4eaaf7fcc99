import Database from 'better-sqlite3-multiple-ciphers';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { multipleCiphersKeyPragmas } from '../src/helpers/dictionary-connection';
import { unsealDictionary } from '../src/helpers/dictionary-seal';
import { buildDatabase, SourceError, webCopyPath } from './build-db';
import { formatProblem, QUESTION_HEADER, TERM_HEADER } from './dictionary-source';

const PASS = 'test-pass';
const fixtureDir = join(__dirname, '..', 'test', 'fixtures', 'db-source');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'corvanta-build-'));
  for (const sub of ['terms', 'questions', 'images']) mkdirSync(join(dir, sub));
  writeFileSync(join(dir, 'images', 'fermata.png'), 'png');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const options = () => ({
  root: dir,
  termsDir: join(dir, 'terms'),
  questionsDir: join(dir, 'questions'),
  imagesDir: join(dir, 'images'),
  out: join(dir, 'out', 'corvanta.db'),
  passphrase: PASS,
});

function write(path: string, header: readonly string[], lines: string[]): void {
  writeFileSync(join(dir, path), [header.join('\t'), ...lines].map((l) => `${l}\n`).join(''));
}

const term = (name: string, description = `${name} 的解释`, lang = '意大利语', first = 'F') =>
  [name, '', first, lang, description].join('\t');
const question = (
  number: string,
  level: string,
  picture: string,
  options: string,
  solution: string,
) => [number, level, '题目', picture, options, solution].join('\t');

/** Builds the checked-in fixture sources into `out`. */
const buildFixture = (out: string) =>
  buildDatabase({
    root: dir,
    termsDir: join(fixtureDir, 'terms'),
    questionsDir: join(fixtureDir, 'questions'),
    imagesDir: join(fixtureDir, 'images'),
    out,
    passphrase: PASS,
  });

function open(path: string, passphrase = PASS) {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  for (const pragma of multipleCiphersKeyPragmas(passphrase)) db.exec(pragma);
  return db;
}

describe('build-db', () => {
  it('writes the fixture sources as an encrypted SQLCipher 4 file with both tables', () => {
    const out = join(dir, 'fixture.db');
    const sources = buildFixture(out);
    expect(sources.errors).toEqual([]);
    expect(readFileSync(out).subarray(0, 16).toString('latin1')).not.toContain('SQLite format');
    expect(readdirSync(dir).filter((f) => f.startsWith('fixture.db'))).toEqual(['fixture.db']);

    const db = open(out);
    const columns = (table: string) =>
      (db.pragma(`table_info(${table})`) as { name: string; notnull: number }[]).map(
        (c) => `${c.name}${c.notnull ? '!' : ''}`,
      );
    expect(columns('word')).toEqual([
      'name!',
      'normalName',
      'description',
      'firstLetter!',
      'lang',
      'nameRank!',
    ]);
    expect(columns('question')).toEqual([
      'options!',
      'title',
      'picture',
      'number!',
      'solution!',
      'level!',
    ]);
    expect(String(db.pragma('kdf_iter', { simple: true }))).toBe('256000');
    expect(db.pragma('journal_mode', { simple: true })).toBe('delete');
    expect(db.prepare('SELECT count(*) AS n FROM word').get()).toEqual({ n: sources.terms.length });
    expect(
      db.prepare("SELECT normalName, description FROM word WHERE name = 'Zeitmaß'").get(),
    ).toEqual({
      normalName: 'Zeitmass',
      description: expect.stringContaining('im Zeitmaß'),
    });
    expect(db.prepare("SELECT normalName FROM word WHERE name = 'forte'").get()).toEqual({
      normalName: null,
    });
    expect(db.prepare('SELECT * FROM question ORDER BY rowid').all()).toEqual([
      expect.objectContaining({ number: 201, level: 2, picture: null }),
      expect.objectContaining({ number: 101, level: 1, options: '弱\n强\n中强', solution: 2 }),
      expect.objectContaining({ number: 202, level: 2, picture: 'fermata.png' }),
    ]);
    db.close();

    const wrong = open(out, 'other');
    expect(() => wrong.prepare('SELECT count(*) FROM word').get()).toThrow(/not a database/);
    wrong.close();
  });

  it('writes beside it a sealed web copy that holds the same database', async () => {
    const out = join(dir, 'fixture.db');
    buildFixture(out);
    expect(webCopyPath(out)).toBe(join(dir, 'fixture.webdb'));
    const image = await unsealDictionary(readFileSync(webCopyPath(out)), PASS);
    const copy = new Database(Buffer.from(image), { readonly: true });
    const db = open(out);
    for (const table of ['word', 'question']) {
      const all = `SELECT * FROM ${table} ORDER BY rowid`;
      expect(copy.prepare(all).all()).toEqual(db.prepare(all).all());
    }
    copy.close();
    db.close();
  });

  it.each([
    ['a missing name', 'terms/t.tsv', [term('forte'), term('')], 'terms/t.tsv:3: missing name'],
    [
      'a missing firstLetter',
      'terms/t.tsv',
      [term('forte', 'x', '意大利语', '')],
      'terms/t.tsv:2: missing firstLetter',
    ],
    [
      'a lower-case firstLetter',
      'terms/t.tsv',
      [term('forte', 'x', '意大利语', 'f')],
      'terms/t.tsv:2: firstLetter "f" must be one letter A-Z or #',
    ],
    [
      'an unknown lang',
      'terms/t.tsv',
      [term('forte', 'x', '意大利文')],
      'terms/t.tsv:2: unknown lang "意大利文"',
    ],
    ['a missing lang', 'terms/t.tsv', [term('forte', 'x', '')], 'terms/t.tsv:2: missing lang'],
    [
      'a missing description',
      'terms/t.tsv',
      [term('forte', '')],
      'terms/t.tsv:2: missing description',
    ],
    [
      'a duplicate name and description',
      'terms/t.tsv',
      [term('forte'), term('piano'), term('forte')],
      'terms/t.tsv:4: duplicate of terms/t.tsv:2',
    ],
    [
      'a short line',
      'terms/t.tsv',
      ['forte\t\tF\t意大利语'],
      'terms/t.tsv:2: expected 5 TAB-separated fields, found 4',
    ],
    ['a blank line', 'terms/t.tsv', [term('forte'), ''], 'terms/t.tsv:3: empty line'],
    [
      'a solution beyond the options',
      'questions/q.tsv',
      [question('101', '1', '', 'a | b | c', '4')],
      'questions/q.tsv:2: solution 4 is outside 1..3',
    ],
    [
      'a solution of 0',
      'questions/q.tsv',
      [question('101', '1', '', 'a | b', '0')],
      'questions/q.tsv:2: solution 0 is outside 1..2',
    ],
    [
      'a picture without image',
      'questions/q.tsv',
      [question('101', '1', 'coda.png', 'a | b', '1')],
      'questions/q.tsv:2: picture "coda.png" has no image in images',
    ],
    [
      'a non-integer number',
      'questions/q.tsv',
      [question('10a', '1', '', 'a | b', '1')],
      'questions/q.tsv:2: number "10a" is not an integer',
    ],
    [
      'a non-integer level',
      'questions/q.tsv',
      [question('101', '1.5', '', 'a | b', '1')],
      'questions/q.tsv:2: level "1.5" is not an integer',
    ],
    [
      'a non-integer solution',
      'questions/q.tsv',
      [question('101', '1', '', 'a | b', 'b')],
      'questions/q.tsv:2: solution "b" is not an integer',
    ],
    [
      'a repeated number',
      'questions/q.tsv',
      [question('101', '1', '', 'a | b', '1'), question('101', '1', '', 'c | d', '1')],
      'questions/q.tsv:3: number 101 already used at questions/q.tsv:2',
    ],
    [
      'an empty option',
      'questions/q.tsv',
      [question('101', '1', '', 'a |  | b', '1')],
      'questions/q.tsv:2: options: an option is empty',
    ],
  ])('refuses %s, naming file and line', (_, file, lines, message) => {
    const header = file.startsWith('terms') ? TERM_HEADER : QUESTION_HEADER;
    write(file, header, lines);
    let error: unknown;
    try {
      buildDatabase(options());
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SourceError);
    const errors = (error as SourceError).sources.errors.map(formatProblem);
    expect(errors).toEqual([expect.stringContaining(message)]);
    expect((error as Error).message).toContain(message);
    expect(readdirSync(dir)).not.toContain('out');
  });

  it('accepts an .svg picture shown from its .png, Latin, and a wrong header fails', () => {
    write('terms/t.tsv', TERM_HEADER, [term('Kyrie', '垂怜经', '拉丁语', 'K')]);
    write('questions/q.tsv', QUESTION_HEADER, [question('101', '1', 'fermata.svg', 'a | b', '2')]);
    expect(buildDatabase(options()).questions).toEqual([
      expect.objectContaining({ picture: 'fermata.svg', options: 'a\nb', solution: 2 }),
    ]);
    writeFileSync(join(dir, 'terms', 't.tsv'), 'name\tfirstLetter\nforte\tF\n');
    expect(() => buildDatabase(options())).toThrow(
      /terms\/t\.tsv:1: first line must be the header/,
    );
  });

  it('warns about, but keeps, surrounding spaces, a repeated headword and breaches of house style', () => {
    write('terms/a.tsv', TERM_HEADER, [
      term(' forte '),
      term('piano', '弱'),
      term('pp', '比p更轻'),
      term('arco', '用弓拉奏；德语为 gestrichen。另见 pizz.'),
    ]);
    write('terms/b.tsv', TERM_HEADER, [term('piano', '钢琴')]);
    const sources = buildDatabase(options());
    expect(sources.terms.map((t) => t.name)).toEqual([' forte ', 'piano', 'pp', 'arco', 'piano']);
    expect(sources.warnings.map(formatProblem)).toEqual([
      'terms/a.tsv:2: name " forte " has surrounding spaces',
      'terms/a.tsv:4: no space between Chinese and Latin text at "比p"',
      'terms/a.tsv:5: "另见": write 参见 for a cross-reference',
      'terms/a.tsv:5: "德语为": write X语作 for an equivalent',
      'terms/b.tsv:2: headword "piano" also at terms/a.tsv:3',
    ]);
  });
});
