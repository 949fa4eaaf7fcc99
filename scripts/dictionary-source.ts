// Reads and checks the dictionary's reviewable sources: data/terms/*.tsv (one term a line)
// and data/questions/*.tsv (one quiz question a line). Every problem names file and line.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';

import { SPEECH_LANGUAGES } from '../src/models/language-locales';

/**
 * Column order is part of the format: a file's first line must equal these names joined by tabs,
 * and readTerms unpacks the fields by position, so a reordering here has to be matched there.
 */
export const TERM_HEADER = ['name', 'normalName', 'firstLetter', 'lang', 'description'] as const;
export const QUESTION_HEADER = [
  'number',
  'level',
  'title',
  'picture',
  'options',
  'solution',
] as const;

/** Languages the content needs beyond the speech table; they are spoken with the fallback. */
export const EXTRA_LANGUAGES: readonly string[] = ['拉丁语'];

/**
 * The spaces belong to the separator: "a | b" gives two options, while "a|b" stays one option and
 * is then reported for its bar.
 */
const OPTION_SEPARATOR = ' | ';

export interface Located {
  file: string;
  line: number;
}

/**
 * A term whose line passed the error checks. An empty normalName field becomes null; the other
 * fields are kept exactly as written, untrimmed.
 */
export interface TermRecord extends Located {
  name: string;
  normalName: string | null;
  firstLetter: string;
  lang: string;
  description: string;
}

/**
 * The solution counts from 1 into the options. Title and picture are never both null, since a line
 * with neither is an error.
 */
export interface QuestionRecord extends Located {
  number: number;
  level: number;
  title: string | null;
  picture: string | null;
  /** The options joined by line feeds, as stored. */
  options: string;
  solution: number;
}

export interface Problem extends Located {
  message: string;
}

/**
 * A line with an error of its own is missing from terms and questions; a line with only warnings
 * stays in. A carriage return is an error of the file and drops no line by itself.
 */
export interface DictionarySources {
  terms: TermRecord[];
  questions: QuestionRecord[];
  errors: Problem[];
  warnings: Problem[];
}

export interface SourceDirs {
  termsDir: string;
  questionsDir: string;
  /** Where question pictures live (assets/images/questions). */
  imagesDir: string;
  /** Paths in messages are shown relative to this folder. */
  root?: string;
}

export function formatProblem(problem: Problem): string {
  return `${problem.file}:${problem.line}: ${problem.message}`;
}

/**
 * A missing folder counts as one without files. Sorting keeps the order of records, and which of
 * two duplicates counts as the first, independent of the order in which the file system lists
 * names.
 */
function tsvFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.tsv'))
    .sort()
    .map((f) => join(dir, f));
}

interface Line extends Located {
  fields: string[];
}

/** Splits one TSV file into checked lines of exactly the header's fields. */
function readTable(
  path: string,
  shownAs: string,
  header: readonly string[],
  errors: Problem[],
): Line[] {
  const text = readFileSync(path, 'utf8');
  const problem = (line: number, message: string) => errors.push({ file: shownAs, line, message });
  if (text.includes('\r')) problem(1, 'carriage return found: use Unix line endings');
  const lines = text.replace(/\r/g, '').split('\n');
  // A final newline leaves one empty string after the split, which is no line of its own. Just one
  // is removed, so a further blank line at the end is still reported. An empty file is left with
  // no lines and fails the header check.
  if (lines[lines.length - 1] === '') lines.pop();
  // Reading as utf8 keeps a byte order mark, so it is removed for this comparison. A wrong header
  // gives up the whole file, because the fields below could belong to other columns.
  if (lines.length === 0 || lines[0].replace(/^\uFEFF/, '') !== header.join('\t')) {
    problem(1, `first line must be the header "${header.join('\\t')}"`);
    return [];
  }
  const out: Line[] = [];
  for (let i = 1; i < lines.length; i++) {
    const lineNo = i + 1;
    if (lines[i].trim() === '') {
      problem(lineNo, 'empty line');
      continue;
    }
    const fields = lines[i].split('\t');
    if (fields.length !== header.length) {
      problem(lineNo, `expected ${header.length} TAB-separated fields, found ${fields.length}`);
      continue;
    }
    out.push({ file: shownAs, line: lineNo, fields });
  }
  return out;
}

const KNOWN_LANGUAGES = new Set([...SPEECH_LANGUAGES, ...EXTRA_LANGUAGES]);

/** House style of the explanations: what to write instead, by what the text has. */
const STYLE: [RegExp, string][] = [
  [/柴科夫斯基/, '柴可夫斯基'],
  [/另见|(?<![参常可少罕多])见 (?=[A-Za-z])/, '参见 for a cross-reference'],
  [/(德语|法语|英语|意大利语|拉丁语)(为|称) (?=[A-Za-zÀ-ÿ])/, 'X语作 for an equivalent'],
];

/** Chinese text directly against Latin letters or digits: the sources keep a space between. */
const UNSPACED = /[\u4e00-\u9fff][A-Za-z0-9]|[A-Za-z0-9][\u4e00-\u9fff]/;

/**
 * Problems go into the caller's arrays instead of being thrown, so one run collects them all. Both
 * maps outlive the file loop, so repeats are found across files as well as within one.
 */
export function readTerms(dir: string, root: string, errors: Problem[], warnings: Problem[]) {
  const terms: TermRecord[] = [];
  const byContent = new Map<string, Located>();
  const byName = new Map<string, Located>();
  for (const path of tsvFiles(dir)) {
    const shownAs = relative(root, path) || basename(path);
    for (const { file, line, fields } of readTable(path, shownAs, TERM_HEADER, errors)) {
      const [name, normalName, firstLetter, lang, description] = fields;
      const problem = (message: string) => errors.push({ file, line, message });
      const warn = (message: string) => warnings.push({ file, line, message });
      // Checking goes on after a failure, so one pass shows everything wrong with a line; the flag
      // decides later whether the line becomes a record.
      let ok = true;
      if (name.trim() === '') {
        problem('missing name');
        ok = false;
      } else if (name !== name.trim()) {
        warn(`name "${name}" has surrounding spaces`);
      }
      if (firstLetter === '') {
        problem('missing firstLetter');
        ok = false;
      } else if (!/^[A-Z#]$/.test(firstLetter)) {
        problem(`firstLetter "${firstLetter}" must be one letter A-Z or #`);
        ok = false;
      }
      if (!KNOWN_LANGUAGES.has(lang)) {
        problem(
          lang === ''
            ? 'missing lang'
            : `unknown lang "${lang}" (neither a speech language nor one of ${EXTRA_LANGUAGES.join(', ')})`,
        );
        ok = false;
      }
      if (description.trim() === '') {
        problem('missing description');
        ok = false;
      }
      // The pattern has no g flag, so a line gets one such warning, for its first match: "是C大调"
      // reports "是C" and not "C大".
      const unspaced = UNSPACED.exec(description);
      if (unspaced) warn(`no space between Chinese and Latin text at "${unspaced[0]}"`);
      for (const [pattern, instead] of STYLE) {
        const found = pattern.exec(description);
        if (found) warn(`"${found[0].trim()}": write ${instead}`);
      }
      if (normalName !== '' && normalName === name) {
        warn('normalName equals name: leave it empty');
      }
      // Rejected lines stop before the maps below, so a malformed line is never named as the first
      // copy of a later one.
      if (!ok) continue;

      // The NUL keeps the boundary between the two fields: without it, "ab" with "c" and "a" with
      // "bc" would share one key.
      const contentKey = `${name}\u0000${description}`;
      const same = byContent.get(contentKey);
      if (same) {
        problem(`duplicate of ${same.file}:${same.line} (same name and description)`);
        continue;
      }
      byContent.set(contentKey, { file, line });
      // The same name with another description is allowed and only warned about. The map keeps the
      // first place, so a third occurrence points there too.
      const sameName = byName.get(name);
      if (sameName) warn(`headword "${name}" also at ${sameName.file}:${sameName.line}`);
      else byName.set(name, { file, line });

      terms.push({
        file,
        line,
        name,
        normalName: normalName === '' ? null : normalName,
        firstLetter,
        lang,
        description,
      });
    }
  }
  return terms;
}

/**
 * Surrounding spaces and leading zeros are accepted, so " 03 " gives 3; "" and "1.5" give null.
 * "-1" passes, which leaves the range to the caller.
 */
function integer(text: string): number | null {
  return /^-?[0-9]+$/.test(text.trim()) ? Number(text.trim()) : null;
}

/** Whether a picture named in a question has its image (an .svg name is shown from .png). */
export function pictureExists(imagesDir: string, picture: string): boolean {
  if (existsSync(join(imagesDir, picture))) return true;
  return picture.endsWith('.svg') && existsSync(join(imagesDir, picture.replace(/\.svg$/, '.png')));
}

export function readQuestions(
  dir: string,
  imagesDir: string,
  root: string,
  errors: Problem[],
): QuestionRecord[] {
  const questions: QuestionRecord[] = [];
  const numbers = new Map<number, Located>();
  for (const path of tsvFiles(dir)) {
    const shownAs = relative(root, path) || basename(path);
    for (const { file, line, fields } of readTable(path, shownAs, QUESTION_HEADER, errors)) {
      const [numberText, levelText, title, picture, optionsText, solutionText] = fields;
      const problem = (message: string) => errors.push({ file, line, message });
      // Each check below reports through problem, so a longer array at the end means this line
      // failed. That holds because readTable has read the whole file, and added its own errors,
      // before the loop body first runs.
      const before = errors.length;
      const number = integer(numberText);
      const level = integer(levelText);
      const solution = integer(solutionText);
      if (number === null) problem(`number "${numberText}" is not an integer`);
      if (level === null) problem(`level "${levelText}" is not an integer`);
      else if (level < 1) problem(`level ${level} must be 1 or more`);
      if (solution === null) problem(`solution "${solutionText}" is not an integer`);
      const options = optionsText.split(OPTION_SEPARATOR);
      if (options.length < 2) problem('options: at least two, separated by " | "');
      // With a doubled space, "a |  | b" splits into "a", "" and "b" and is caught here; "a | | b"
      // splits into "a" and "| b" and is caught by the next check.
      if (options.some((o) => o.trim() === '')) problem('options: an option is empty');
      if (options.some((o) => o.includes('|'))) problem('options: separate options with " | "');
      // A null solution has been reported already and is not reported twice. With three options, 1
      // to 3 pass and 0 or 4 fail.
      if (solution !== null && (solution < 1 || solution > options.length)) {
        problem(`solution ${solution} is outside 1..${options.length} (the number of options)`);
      }
      if (title.trim() === '' && picture === '') problem('a question needs a title or a picture');
      if (picture !== '' && !pictureExists(imagesDir, picture)) {
        problem(`picture "${picture}" has no image in ${relative(root, imagesDir) || imagesDir}`);
      }
      // A number is claimed even when its line has other errors, so a later line reusing it is
      // still reported against this one.
      if (number !== null) {
        const same = numbers.get(number);
        if (same) problem(`number ${number} already used at ${same.file}:${same.line}`);
        else numbers.set(number, { file, line });
      }
      // The non-null assertions below rest on this: a null number, level or solution has added an
      // error, so such a line never gets past here.
      if (errors.length > before) continue;
      questions.push({
        file,
        line,
        number: number!,
        level: level!,
        title: title === '' ? null : title,
        picture: picture === '' ? null : picture,
        options: options.join('\n'),
        solution: solution!,
      });
    }
  }
  return questions;
}

/**
 * Bad content does not throw here; it comes back in errors, those of the terms before those of the
 * questions.
 */
export function readDictionarySources(dirs: SourceDirs): DictionarySources {
  const root = dirs.root ?? process.cwd();
  const errors: Problem[] = [];
  const warnings: Problem[] = [];
  const terms = readTerms(dirs.termsDir, root, errors, warnings);
  const questions = readQuestions(dirs.questionsDir, dirs.imagesDir, root, errors);
  return { terms, questions, errors, warnings };
}

/** The project's own sources under `root`: data/terms, data/questions and the quiz pictures. */
export function shippedSourceDirs(root: string): Required<SourceDirs> {
  return {
    root,
    termsDir: join(root, 'data', 'terms'),
    questionsDir: join(root, 'data', 'questions'),
    imagesDir: join(root, 'assets', 'images', 'questions'),
  };
}

/** The project's own sources, read and checked; any error throws. */
export function readShippedSources(root: string): DictionarySources {
  const sources = readDictionarySources(shippedSourceDirs(root));
  // Warnings do not stop the caller; they are returned with the records.
  if (sources.errors.length > 0) {
    throw new Error(`data/ has errors:\n${sources.errors.map(formatProblem).join('\n')}`);
  }
  return sources;
}
