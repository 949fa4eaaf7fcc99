// Checks the quiz sources (data/questions/*.tsv) and the notation pictures they name.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { pictures } from '../data/pictures/pictures';
import { renderAll } from './build-pictures';
import { readTerms } from './dictionary-source';
import { HIGHLIGHT, renderSvg, type PictureSpec } from './notation-render';

const root = join(__dirname, '..');
const questionsDir = join(root, 'data/questions');
const imagesDir = join(root, 'assets/images/questions');
const HEADER = 'number\tlevel\ttitle\tpicture\toptions\tsolution';

interface Row {
  /**
   * File name and one-based line, such as "level-3.tsv:2", used to locate a row in failure
   * messages.
   */
  where: string;
  fileLevel: number;
  fields: string[];
}

interface Question {
  where: string;
  number: number;
  level: number;
  title: string;
  picture: string;
  options: string[];
  /**
   * One-based position in `options`, so the right answer is options[solution - 1].
   */
  solution: number;
}

/**
 * Read while the test file loads, since the rows, questions and level groups below are built
 * before any test runs. Sorting keeps the order of reported problems independent of the file
 * system.
 */
const files = readdirSync(questionsDir)
  .filter((f) => f.endsWith('.tsv'))
  .sort();

const rows: Row[] = files.flatMap((file) => {
  const lines = readFileSync(join(questionsDir, file), 'utf8').split('\n');
  // A file name that does not fit level-N.tsv gives NaN, which equals no number, so rowProblems
  // reports a level mismatch for its rows.
  const fileLevel = Number(/^level-(\d+)\.tsv$/.exec(file)?.[1] ?? NaN);
  return lines
    .map((line, i) => ({ where: `${file}:${i + 1}`, fileLevel, fields: line.split('\t') }))
    .slice(1)
    .filter((r) => r.fields.join('') !== '');
});

/**
 * Stricter than Number(), which turns an empty field into 0 and accepts "1e3" or " 3". A carriage
 * return left at the end of a line also fails the pattern.
 */
const isInteger = (text: string) => /^-?\d+$/.test(text);

/**
 * Converts without checking: text that is not a number becomes NaN here, and rowProblems reports
 * it from the raw field.
 */
function parse(row: Row): Question {
  const [number, level, title, picture, options, solution] = row.fields;
  return {
    where: row.where,
    number: Number(number),
    level: Number(level),
    title,
    picture,
    options: options.split(' | '),
    solution: Number(solution),
  };
}

const questions = rows.map(parse);

/** Problems in one row; an empty list means the row is well formed. */
function rowProblems(row: Row): string[] {
  const problems: string[] = [];
  // Returns at once because the checks below rely on all six fields being present.
  if (row.fields.length !== 6) return [`${row.fields.length} fields instead of 6`];
  const [number, level, title, picture, options, solution] = row.fields;
  if (!isInteger(number)) problems.push(`number "${number}"`);
  if (!isInteger(level)) problems.push(`level "${level}"`);
  else if (Number(level) !== row.fileLevel)
    problems.push(`level ${level} in level-${row.fileLevel}`);
  if (!isInteger(solution)) problems.push(`solution "${solution}"`);
  if (title.trim() === '') problems.push('empty title');
  const list = options.split(' | ');
  if (list.length < 3 || list.length > 4) problems.push(`${list.length} options`);
  // A separator with a missing space does not split: "a |b | c" gives "a |b" and "c", and the
  // leftover bar exposes it.
  if (list.some((o) => o.trim() === '' || o.includes('|'))) problems.push('empty or split option');
  if (new Set(list).size !== list.length) problems.push('repeated option');
  const s = Number(solution);
  // With four options, 1 to 4 is accepted. The integer test keeps a malformed solution from being
  // judged for range as well.
  if (isInteger(solution) && (s < 1 || s > list.length))
    problems.push(`solution ${s} out of range`);
  // A name ending in .svg is looked up as the PNG of the same stem here, but the later check
  // against the described pictures knows .png names only.
  if (picture !== '' && !existsSync(join(imagesDir, picture.replace(/\.svg$/, '.png')))) {
    problems.push(`missing picture ${picture}`);
  }
  return problems;
}

describe('question rows', () => {
  test('every file starts with the exact header', () => {
    for (const file of files) {
      const first = readFileSync(join(questionsDir, file), 'utf8').split('\n')[0];
      // Putting the file name on both sides makes a failure show which file has the wrong header.
      expect({ file, first }).toEqual({ file, first: HEADER });
    }
  });

  test('every row is well formed', () => {
    const bad = rows
      .map((row) => ({ where: row.where, problems: rowProblems(row) }))
      .filter((r) => r.problems.length > 0);
    expect(bad).toEqual([]);
  });

  test('numbers are unique across the bank', () => {
    const seen = new Map<number, string>();
    const repeats: string[] = [];
    for (const q of questions) {
      const before = seen.get(q.number);
      if (before) repeats.push(`${q.number}: ${before} and ${q.where}`);
      // The latest place overwrites the earlier one, so a number used three times is reported as
      // first and second, then second and third.
      seen.set(q.number, q.where);
    }
    expect(repeats).toEqual([]);
  });

  test('the same question is not asked twice with the same picture', () => {
    // A tab cannot occur inside a field, so joining with it never makes two different pairs look
    // alike.
    const keys = questions.map((q) => `${q.title}\t${q.picture}`);
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([]);
  });
});

describe('the bank as a whole', () => {
  const byLevel = new Map<number, Question[]>();
  for (const q of questions) byLevel.set(q.level, [...(byLevel.get(q.level) ?? []), q]);
  // The numeric comparison is needed because the default sort orders by text and would put 10
  // before 2.
  const levels = [...byLevel.keys()].sort((a, b) => a - b);

  test('at least 12 levels, numbered 1, 2, 3… without gaps', () => {
    expect(levels.length).toBeGreaterThanOrEqual(12);
    // Compares with the positions counted from 1: levels 1, 2, 4 are checked against 1, 2, 3 and
    // fail.
    expect(levels).toEqual(levels.map((_, i) => i + 1));
  });

  test('each level holds 25 to 30 questions', () => {
    const outside = levels
      .map((level) => ({ level, count: byLevel.get(level)!.length }))
      .filter(({ count }) => count < 25 || count > 30);
    expect(outside).toEqual([]);
  });

  test('at least 360 questions, at least 150 with a picture, each picture shown once', () => {
    expect(questions.length).toBeGreaterThanOrEqual(360);
    const shown = questions.filter((q) => q.picture !== '').map((q) => q.picture);
    expect(shown.length).toBeGreaterThanOrEqual(150);
    expect(shown.filter((p, i) => shown.indexOf(p) !== i)).toEqual([]);
  });

  test('the correct option does not always sit in the same place', () => {
    // Counts distinct solution positions per level, so a level whose answers are only ever 1 or 2
    // has two places and fails.
    const narrow = levels
      .map((level) => ({
        level,
        places: new Set(byLevel.get(level)!.map((q) => q.solution)).size,
      }))
      .filter(({ places }) => places < 3);
    expect(narrow).toEqual([]);
  });
});

describe('what the questions name', () => {
  // Latin text in a title or an option: a term, abbreviation or sign name the learner can look up.
  const LATIN =
    /(?<![0-9A-Za-zÀ-ÿ])[A-Za-zÀ-ÖØ-öø-ÿ][A-Za-zÀ-ÖØ-öø-ÿ'’.-]*(?: [A-Za-zÀ-ÖØ-öø-ÿ'’.-]+)*/g;
  const headwords = new Set(
    readTerms(join(root, 'data/terms'), root, [], []).map((t) => t.name.toLowerCase()),
  );

  test('every term a title or an option names is a headword of the dictionary', () => {
    // Words joined by single spaces match as one term, so "poco a poco" needs its own headword.
    // Letters directly after a digit are not matched, which leaves "8va" unchecked. Case is
    // ignored in the lookup.
    const missing = questions.flatMap((q) =>
      [q.title, ...q.options]
        .flatMap((text) => text.match(LATIN) ?? [])
        .map((t) => t.trim())
        // single letters are pitch and key names
        .filter((t) => !/^[A-Ga-g]$/.test(t) && !headwords.has(t.toLowerCase()))
        .map((t) => `${q.where}: ${t}`),
    );
    expect(missing).toEqual([]);
  });

  /** Words and abbreviations a picture prints: dynamics, tempo words, octave brackets. */
  function printed(spec: PictureSpec): string[] {
    const notes = spec.measures.flatMap((m) => m.notes);
    // A bracket's superscript is joined to its text, so "8" with "va" is kept as "8va", while a
    // text without Latin letters is dropped by the filter.
    return [
      ...notes.flatMap((n) => [n.text?.text, n.dynamic?.text]),
      ...(spec.brackets ?? []).map((b) => b.text + (b.superscript ?? '')),
    ].filter((t): t is string => !!t && /[A-Za-z]/.test(t));
  }

  // The picture replaces the title, so an option that echoes the printed word (sfz and
  // "sforzando") answers the question by spelling unless a wrong option echoes it too.
  test('no answer is given away by spelling out what the picture prints', () => {
    // Splits terms into words at spaces and full stops and drops single letters: "D.C. al Fine"
    // yields "al" and "Fine".
    const stems = (text: string) =>
      (text.match(LATIN) ?? []).flatMap((t) => t.split(/[ .]/)).filter((w) => w.length >= 2);
    const giveaways = questions.flatMap((q) => {
      const spec = pictures.find((p) => `${p.name}.png` === q.picture);
      if (!spec) return [];
      // Only the first two letters are compared, in lower case. For a printed "sfz" this holds
      // "sf", which "sforzando" in an option matches.
      const shown = printed(spec)
        .flatMap(stems)
        .map((w) => w.slice(0, 2).toLowerCase());
      const echoes = (option: string) =>
        stems(option).filter((w) => shown.includes(w.slice(0, 2).toLowerCase()));
      const right = q.options[q.solution - 1];
      const wrong = q.options.filter((_, i) => i !== q.solution - 1);
      // An echoing word of the right option is cleared when a wrong option contains the same word
      // in the same spelling; sharing the first two letters is not enough.
      return echoes(right)
        .filter((w) => !wrong.some((o) => echoes(o).includes(w)))
        .map((w) => `${q.where}: "${w}"`);
    });
    expect(giveaways).toEqual([]);
  });
});

describe('pictures', () => {
  const described = new Set(pictures.map((p) => `${p.name}.png`));

  // The app shows the picture instead of the title: the highlight says what is asked.
  test('every picture a question shows draws the part asked about in the highlight colour', () => {
    // Only pictures that some question uses are examined. Both sides are upper-cased so that the
    // letter case of the colour code does not matter.
    const plain = pictures
      .filter((p) => questions.some((q) => q.picture === `${p.name}.png`))
      .filter((p) => !renderSvg(p).toUpperCase().includes(HIGHLIGHT.toUpperCase()))
      .map((p) => p.name);
    expect(plain).toEqual([]);
  });

  test('every picture a question names is described in data/pictures', () => {
    const unknown = questions
      .filter((q) => q.picture !== '' && !described.has(q.picture))
      .map((q) => `${q.where}: ${q.picture}`);
    expect(unknown).toEqual([]);
  });

  test('no stray image in assets/images/questions', () => {
    const stray = readdirSync(imagesDir).filter((f) => f !== 'success.png' && !described.has(f));
    expect(stray).toEqual([]);
  });

  test('the committed PNGs are exactly what the build script renders now', () => {
    // Compares byte for byte, and a missing file counts as stale. A change in the specs or the
    // renderer that alters the output therefore needs the PNGs rebuilt and committed with it.
    const stale = [...renderAll()]
      .filter(([name, png]) => {
        const path = join(imagesDir, name);
        return !existsSync(path) || !readFileSync(path).equals(png);
      })
      .map(([name]) => name);
    expect(stale).toEqual([]);
  });

  // vexflow's names are the wrong way round for the two mordents; pin the glyphs.
  test.each([
    ['orn-upper-mordent', '\uE56C', '上波音'], // ornamentShortTrill: no stroke
    ['orn-lower-mordent', '\uE56D', '下波音'], // ornamentMordent: vertical stroke
  ])('%s draws the right glyph and its question expects the right name', (name, glyph, answer) => {
    const spec = pictures.find((p) => p.name === name);
    expect(spec).toBeDefined();
    const svg = renderSvg(spec!);
    expect(svg).toContain(glyph);
    // Excluding the other mordent's glyph makes swapped drawings fail in both cases.
    expect(svg).not.toContain(glyph === '\uE56C' ? '\uE56D' : '\uE56C');
    const asked = questions.filter((q) => q.picture === `${name}.png`);
    // Without this, a picture no question uses would pass, because the loop below would have
    // nothing to check.
    expect(asked.length).toBeGreaterThan(0);
    for (const q of asked) expect(q.options[q.solution - 1]).toContain(answer);
  });
});
