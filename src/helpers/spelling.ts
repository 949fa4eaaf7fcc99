// Spellings people type that the dictionary's own matching misses: German written without
// umlauts, and near misses. Pure functions, so the rules read as tables in their tests.

/**
 * A headword or query folded as the dictionary's plain-ASCII spellings are: lower case,
 * accents off, ß as ss, the ligatures spelt out, without hyphens, apostrophes and spaces
 * (which matching ignores too).
 */
export function foldHeadword(text: string): string {
  return text
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae')
    .replace(/ø/g, 'o')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[-'’\s]/g, '');
}

// A vowel with an umlaut written as two letters, and Scandinavian å written as aa: the
// folded headwords have the bare vowel (Mäßig → massig, Ouvertüre → ouverture).
const DIGRAPHS: readonly [RegExp, string][] = [
  [/ae/g, 'a'],
  [/oe/g, 'o'],
  [/ue/g, 'u'],
  [/aa/g, 'a'],
];

/** At most this many digraphs are varied: 2^4 spellings, which no real query exceeds. */
const MAX_VARIED = 4;

/**
 * The other spellings of a query that may find what it meant: every combination of its
 * two-letter vowels written as one, the ones with most replaced first. Empty when the query
 * has none ("Oboe" gives "obo", which is why each combination is only tried, never
 * preferred to a query that finds something).
 */
export function alternativeSpellings(query: string): string[] {
  const text = query.trim().toLowerCase();
  const spots: { at: number; length: number; by: string }[] = [];
  for (const [pattern, by] of DIGRAPHS) {
    for (const match of text.matchAll(pattern)) {
      const at = match.index ?? 0;
      // "aae" or "uee": one reading of overlapping pairs is enough.
      if (spots.some((s) => at < s.at + s.length && s.at < at + match[0].length)) continue;
      spots.push({ at, length: match[0].length, by });
    }
  }
  spots.sort((a, b) => a.at - b.at);
  const varied = spots.slice(0, MAX_VARIED);
  const spellings: { text: string; replaced: number }[] = [];
  for (let mask = 1; mask < 1 << varied.length; mask++) {
    let out = '';
    let from = 0;
    let replaced = 0;
    varied.forEach((spot, i) => {
      out += text.slice(from, spot.at);
      if (mask & (1 << i)) {
        out += spot.by;
        replaced++;
      } else out += text.slice(spot.at, spot.at + spot.length);
      from = spot.at + spot.length;
    });
    spellings.push({ text: out + text.slice(from), replaced });
  }
  spellings.sort((a, b) => b.replaced - a.replaced);
  return [...new Set(spellings.map((s) => s.text))].filter((s) => s !== text);
}

/**
 * The optimal string alignment distance (Damerau–Levenshtein without re-editing a
 * transposed pair): insertions, deletions, substitutions and swaps of neighbours each
 * count one, as the typos they model do ("Zwischenspeil" is one swap from "Zwischenspiel",
 * two edits for plain Levenshtein). Stops early: any distance above `max` is `max + 1`.
 */
export function osaDistance(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  let before: number[] = [];
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    let rowBest = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        d = Math.min(d, before[j - 2] + 1);
      }
      current.push(d);
      rowBest = Math.min(rowBest, d);
    }
    if (rowBest > max) return max + 1;
    before = previous;
    previous = current;
  }
  return Math.min(previous[b.length], max + 1);
}

/**
 * How many edits a query of this folded length may be from a headword and still be taken
 * for it: one per four letters, from one at four letters to three. Shorter queries would
 * find near misses of every short headword.
 */
export function allowedEdits(length: number): number {
  if (length < 4) return 0;
  return Math.min(3, Math.floor(length / 4));
}

/**
 * Up to `limit` headwords closest to a query that found nothing, closest first (then the
 * nearer length, then code-unit order); distinct by their folded spelling, so "Allegro"
 * and "allegro" are offered once. Only for queries in Latin letters: a Chinese query is
 * matched against explanations, where an edit distance means nothing.
 */
export function closestHeadwords(
  query: string,
  headwords: readonly { name: string; folded: string }[],
  limit = 3,
): string[] {
  const folded = foldHeadword(query);
  if (!/^[a-z0-9]+$/.test(folded)) return [];
  const max = allowedEdits(folded.length);
  if (max === 0) return [];
  const found = new Map<string, { name: string; distance: number; gap: number }>();
  for (const { name, folded: candidate } of headwords) {
    const distance = osaDistance(folded, candidate, max);
    if (distance > max) continue;
    const gap = Math.abs(candidate.length - folded.length);
    const seen = found.get(candidate);
    if (!seen || distance < seen.distance || (distance === seen.distance && name < seen.name)) {
      found.set(candidate, { name, distance, gap });
    }
  }
  return [...found.values()]
    .sort(
      (x, y) =>
        x.distance - y.distance ||
        x.gap - y.gap ||
        (x.name < y.name ? -1 : x.name > y.name ? 1 : 0),
    )
    .slice(0, limit)
    .map((s) => s.name);
}
