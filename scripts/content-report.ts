// Prints what the dictionary sources cover and where their links fall short:
// terms per language and first letter, explanation lengths per language, link coverage,
// phrases that match no headword, terms nothing links to, duplicate or near-duplicate
// headwords, concept entries still under the depth a student needs, and the quiz's questions
// and pictures per level.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { readManifest, soundJobs, termLinks } from './sound-manifest';

/**
 * One data row of a term file; `where` is the file and line that the duplicate lists print.
 */
interface Entry {
  name: string;
  normalName: string;
  firstLetter: string;
  lang: string;
  description: string;
  where: string;
}

const root = join(__dirname, '..');
const termsDir = process.argv[2] ?? join(root, 'data/terms');
const questionsDir = process.argv[3] ?? join(root, 'data/questions');

/**
 * Reads the .tsv files in name order, so the report comes out in the same order on each run. A
 * missing column becomes an empty string, and columns after the fifth are ignored.
 */
function readEntries(dir: string): Entry[] {
  const entries: Entry[] = [];
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.tsv'))
    .sort()) {
    const lines = readFileSync(join(dir, file), 'utf8').split('\n');
    lines.forEach((line, i) => {
      if (i === 0 || line.trim() === '') return;
      const [name = '', normalName = '', firstLetter = '', lang = '', description = ''] =
        line.split('\t');
      entries.push({ name, normalName, firstLetter, lang, description, where: `${file}:${i + 1}` });
    });
  }
  return entries;
}

/** The phrases the app links from an explanation (same expression as the related-terms query). */
function phrases(description: string): string[] {
  const found: string[] = [];
  // Spaces belong to the run, so a phrase reaches from one punctuation mark or accented letter to
  // the next: "A slow tempo, see Largo." gives "A slow tempo" and "see Largo", never "tempo"
  // alone.
  for (const m of description.matchAll(/(\{List\})|[ 0-9A-Za-z']{3,}/g)) {
    const p = m[0].trim();
    // A run of spaces trims to nothing and is dropped. Repeats are dropped by exact spelling, so
    // "Forte" and "forte" in one explanation are two phrases.
    if (p && !found.includes(p)) found.push(p);
  }
  return found;
}

/** Folds case, accents and punctuation, to spot near-duplicate headwords. */
function fold(name: string): string {
  // NFD splits an accented letter into its base letter and a mark, which is then removed; ß does
  // not split and needs its own step. Lowercasing must come before the last replace, which would
  // otherwise delete capitals. "Più mosso" becomes "piumosso".
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/ß/g, 'ss')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

function table(title: string, counts: Map<string, number>) {
  console.log(`\n${title}`);
  // Largest count first, ties in key order, so the order does not depend on how the rows were
  // read.
  for (const [key, n] of [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))) {
    console.log(`  ${key.padEnd(8)} ${n}`);
  }
}

const entries = readEntries(termsDir);
const headwords = new Map<string, Entry[]>();
for (const e of entries) {
  const key = e.name.toLowerCase();
  // Each key keeps all of its rows, so the map's size counts distinct headwords and a list longer
  // than one is a duplicate.
  headwords.set(key, [...(headwords.get(key) ?? []), e]);
}

console.log(
  `Terms: ${entries.length} rows, ${headwords.size} distinct headwords (ASCII case folded)`,
);

const byLang = new Map<string, number>();
const byLetter = new Map<string, number>();
for (const e of entries) {
  byLang.set(e.lang, (byLang.get(e.lang) ?? 0) + 1);
  byLetter.set(e.firstLetter, (byLetter.get(e.firstLetter) ?? 0) + 1);
}
table('Per language:', byLang);
console.log('\nPer first letter:');
console.log(
  '  ' +
    [...byLetter]
      .sort((a, b) => a[0].localeCompare(b[0]))
      .map(([k, n]) => `${k} ${n}`)
      .join(', '),
);

/** Explanation length in characters (code points), as a reader counts them. */
const length = (e: Entry) => [...e.description].length;

/** Nearest-rank percentile of sorted values. */
function percentile(sorted: number[], p: number): number {
  // Expects ascending values and at least one of them. For 25 values and p = 10, the rank is
  // ceil(2.5) = 3, which is index 2; the outer max keeps p = 0 at the first value.
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
}

console.log(
  '\nExplanation length by language (characters): median, 10th percentile, shortest five',
);
const langs = [...byLang].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
for (const [lang] of langs) {
  // filter returns a new array, so sorting it leaves `entries` in file order. The lengths taken
  // from it are already ascending, as percentile needs, and no group is empty because the
  // languages come from the rows themselves.
  const group = entries.filter((e) => e.lang === lang).sort((a, b) => length(a) - length(b));
  const sorted = group.map(length);
  const shortest = group
    .slice(0, 5)
    .map((e) => `${e.name} (${length(e)})`)
    .join(', ');
  console.log(
    `  ${lang.padEnd(8)} median ${percentile(sorted, 50)}, p10 ${percentile(sorted, 10)}; ${shortest}`,
  );
}

// Concept entries: forms, genres, dances, instruments, voices, theory, early music, styles,
// acoustics and liturgy, which is how the sources are filed; written signs (clefs, note values,
// ornament signs) live in notation-signs.tsv and are not counted. Inside those files, an
// abbreviation (a headword ending in a full stop) and a direction (an explanation whose first
// sentence, the definition, tells the player what to do: 要求) are performance directions,
// which stay short on purpose. Only the first sentence is looked at, so a concept entry that
// later says what a score asks for (柏辽兹要求四名鼓手) still counts as a concept.
const CONCEPT_FILES = new Set([
  'acoustics-tuning.tsv',
  'dances-genres.tsv',
  'early-music.tsv',
  'form-genre-instruments.tsv',
  'french-theory.tsv',
  'german-theory.tsv',
  'instruments.tsv',
  'italian-theory.tsv',
  'jazz-popular.tsv',
  'sacred-latin.tsv',
  'theory-ornaments-notation.tsv',
  'twentieth-century.tsv',
  'voices.tsv',
]);
const DEPTH = 250;
const isConcept = (e: Entry) =>
  CONCEPT_FILES.has(e.where.split(':')[0]) &&
  !e.name.endsWith('.') &&
  !e.description.split('。')[0].includes('要求');
const concepts = entries.filter(isConcept);
const shallow = concepts.filter((e) => length(e) < DEPTH);
console.log(
  `\nConcept entries (form, genre, theory, instrument, style): ${concepts.length}; ` +
    `under ${DEPTH} characters: ${shallow.length}; ${DEPTH} or more: ${concepts.length - shallow.length}`,
);
const conceptLengths = concepts.map(length).sort((a, b) => a - b);
if (concepts.length) {
  console.log(
    `  median ${percentile(conceptLengths, 50)}, p10 ${percentile(conceptLengths, 10)}, p90 ${percentile(conceptLengths, 90)}`,
  );
}
const byFile = new Map<string, [number, number]>();
for (const e of concepts) {
  const file = e.where.split(':')[0];
  const [n, under] = byFile.get(file) ?? [0, 0];
  byFile.set(file, [n + 1, under + (length(e) < DEPTH ? 1 : 0)]);
}
for (const [file, [n, under]] of [...byFile].sort((a, b) => a[0].localeCompare(b[0]))) {
  console.log(
    `  ${file.padEnd(32)} ${String(n).padStart(4)} entries, ${String(under).padStart(4)} under ${DEPTH}`,
  );
}

let linking = 0;
const unmatched = new Map<string, number>();
const linkedTo = new Set<string>();
// Sorts each explanation's phrases into links and misses. The sets filled here feed the link
// share, the list of unmatched phrases and the search for unlinked terms further down.
for (const e of entries) {
  let links = 0;
  for (const p of phrases(e.description)) {
    const key = p.toLowerCase();
    // The whole phrase must equal a headword, ignoring case. A term that names itself is neither a
    // link nor a miss.
    if (headwords.has(key) && key !== e.name.toLowerCase()) {
      links++;
      linkedTo.add(key);
    } else if (!headwords.has(key) && !/^([0-9]+|[A-Za-z])$/.test(p)) {
      // Numbers and lone letters name pitches, keys and centuries, not missing terms.
      unmatched.set(p, (unmatched.get(p) ?? 0) + 1);
    }
  }
  // The related-terms query also finds terms whose explanation mentions this headword.
  if (links > 0) linking++;
}
/**
 * An empty dictionary would divide zero by zero and print NaN. Otherwise one decimal is kept: 2 of
 * 3 gives 66.7.
 */
const share = entries.length ? ((100 * linking) / entries.length).toFixed(1) : '0';
console.log(
  `\nExplanations linking at least one other term: ${linking} of ${entries.length} (${share}%)`,
);

/**
 * A phrase missing from the headwords in three explanations adds 3 to the occurrences but 1 to the
 * distinct count.
 */
const unmatchedTotal = [...unmatched.values()].reduce((a, b) => a + b, 0);
console.log(
  `Explanation phrases matching no headword (numbers and single letters left out): ${unmatchedTotal} occurrences, ${unmatched.size} distinct`,
);
const top = [...unmatched].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).slice(0, 40);
console.log('  most frequent: ' + top.map(([p, n]) => `${p} (${n})`).join(', '));

// A term is reached from another one when that one's explanation names it as a phrase,
// or mentions it anywhere (the related-terms query's LIKE match).
const lowered = entries.map((e) => e.description.toLowerCase());
/**
 * `lowered` runs parallel to `entries`, so index j means the same row in both.
 */
const orphans = entries.filter((e, i) => {
  const key = e.name.toLowerCase();
  if (linkedTo.has(key)) return false;
  // A plain substring test, so a mention inside a longer word counts too: "aria" is found in
  // "variation". The row itself and rows with exactly the same name cannot vouch for the term.
  return !lowered.some((d, j) => j !== i && entries[j].name !== e.name && d.includes(key));
});
console.log(`\nTerms no other term links to: ${orphans.length}`);
console.log('  ' + orphans.map((e) => e.name).join(', '));

console.log('\nDuplicate headwords (same text ignoring ASCII case):');
let dupes = 0;
for (const [, group] of headwords) {
  if (group.length > 1) {
    dupes++;
    console.log(`  ${group.map((e) => `${e.name} (${e.where})`).join('  =  ')}`);
  }
}
if (!dupes) console.log('  none');

console.log(
  '\nNear-duplicate headwords (same letters once accents, case and punctuation are folded):',
);
const folded = new Map<string, Entry[]>();
for (const e of entries) {
  const key = fold(e.name);
  folded.set(key, [...(folded.get(key) ?? []), e]);
}
let near = 0;
for (const [, group] of folded) {
  // Rows that differ only in case collapse to one name here, since the list above has already
  // shown them. "Forte" and "forte" give one name and are skipped; "Più" and "piu" give two and
  // are printed.
  const names = new Set(group.map((e) => e.name.toLowerCase()));
  if (names.size > 1) {
    near++;
    console.log(`  ${group.map((e) => `${e.name} (${e.where})`).join('  ~  ')}`);
  }
}
if (!near) console.log('  none');

interface Question {
  level: number;
  picture: string;
}

function readQuestions(dir: string): Question[] {
  // A missing questions folder yields an empty quiz section, whereas a missing terms folder stops
  // the script with an error.
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.tsv'))
    .sort()
    .flatMap((file) =>
      readFileSync(join(dir, file), 'utf8')
        .split('\n')
        .slice(1)
        .filter((line) => line.trim() !== '')
        .map((line) => {
          // Only the second and fourth columns are used. An empty level turns into 0, so such rows
          // show up as level 0.
          const [, level = '', , picture = ''] = line.split('\t');
          return { level: Number(level), picture };
        }),
    );
}

const questions = readQuestions(questionsDir);
/**
 * The comparison is numeric because the default sort compares text and would put level 10 before
 * level 2.
 */
const levels = [...new Set(questions.map((q) => q.level))].sort((a, b) => a - b);
const withPicture = questions.filter((q) => q.picture !== '');
console.log(
  `\nQuiz: ${questions.length} questions in ${levels.length} levels, ` +
    `${withPicture.length} with a picture (${new Set(withPicture.map((q) => q.picture)).size} distinct pictures)`,
);
console.log('  level  questions  pictures');
for (const level of levels) {
  const inLevel = questions.filter((q) => q.level === level);
  const pictured = inLevel.filter((q) => q.picture !== '').length;
  console.log(
    `  ${String(level).padStart(5)}  ${String(inLevel.length).padStart(9)}  ${String(pictured).padStart(8)}`,
  );
}

// Sounds: what build:sounds renders from the specs, and who plays them.
const jobs = soundJobs();
const links = termLinks(jobs);
const soundNames = new Set(jobs.map((j) => j.name));
const manifest = readManifest();
const soundBytes = Object.values(manifest).reduce((a, e) => a + e.bytes, 0);
const tempoSounds = jobs.filter((j) => j.name.startsWith('tempo-')).length;
console.log(
  `\nSounds: ${jobs.length} (${jobs.length - tempoSounds} pictures, ${tempoSounds} tempo metronomes), ` +
    `${(soundBytes / 1024 / 1024).toFixed(2)} MiB committed`,
);
const soundOf = (q: Question) => soundNames.has(q.picture.replace(/\.(png|svg)$/, ''));
const sounded = withPicture.filter(soundOf);
console.log(`  questions with a sound: ${sounded.length} of ${withPicture.length} with a picture`);
for (const level of levels) {
  const inLevel = withPicture.filter((q) => q.level === level);
  if (inLevel.length === 0) continue;
  console.log(
    `    level ${String(level).padStart(2)}: ${inLevel.filter(soundOf).length} of ${inLevel.length}`,
  );
}
const silentPictures = [...new Set(withPicture.filter((q) => !soundOf(q)).map((q) => q.picture))];
console.log(
  `  pictures with nothing to play: ${silentPictures.length} (${silentPictures.join(', ')})`,
);
const termRows = entries.filter((e) => links.has(e.name.toLowerCase()));
console.log(
  `  terms with a sound: ${links.size} headwords (${termRows.length} term rows), ` +
    `${[...links.values()].filter((s) => s.startsWith('tempo-')).length} of them tempo words`,
);
