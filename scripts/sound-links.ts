// Which dictionary terms get a sound on their page, from the data alone: a picture question's
// right answer names the term it is about (the Latin-script words in it, first headword wins);
// a picture that lists `terms` names them itself; a tempo word gets its metronome.
import type { PictureSpec } from './notation-render';

export interface LinkQuestion {
  picture: string | null;
  /** Options joined by line feeds, as the dictionary stores them. */
  options: string;
  solution: number;
}

/**
 * Runs of Latin-script words in a text: "断音记号（staccato）" gives ["staccato"]. A lone letter
 * ("E", "e 小调") names a pitch or a key, never a term, so it is left out.
 */
export function latinRuns(text: string): string[] {
  return [...text.matchAll(/[A-Za-zÀ-ÿ][A-Za-zÀ-ÿ0-9.'\- ]*[A-Za-zÀ-ÿ0-9.]/g)].map((m) =>
    m[0].trim(),
  );
}

/** The headword a right answer names, if any. */
export function answerTerm(answer: string, headwords: Map<string, string>): string | undefined {
  for (const run of latinRuns(answer)) {
    const found = headwords.get(run.toLowerCase());
    if (found) return found;
  }
  return undefined;
}

/**
 * Term (lower-cased headword) to sound name. Pictures come first in their own order, then
 * tempo words; a term keeps the first sound that names it.
 */
export function termSoundLinks(
  pictures: PictureSpec[],
  sounded: Set<string>,
  questions: LinkQuestion[],
  headwordList: string[],
  tempoTerms: { term: string; sound: string }[],
): Map<string, string> {
  const headwords = new Map(headwordList.map((h) => [h.toLowerCase(), h]));
  const fromAnswers = new Map<string, string[]>();
  for (const q of questions) {
    if (!q.picture) continue;
    const name = q.picture.replace(/\.(png|svg)$/, '');
    const answer = q.options.split('\n')[q.solution - 1] ?? '';
    const term = answerTerm(answer, headwords);
    if (term) fromAnswers.set(name, [...(fromAnswers.get(name) ?? []), term]);
  }
  const links = new Map<string, string>();
  const link = (term: string, sound: string, where: string) => {
    const key = term.toLowerCase();
    if (!headwords.has(key)) throw new Error(`${where}: "${term}" is not a headword`);
    if (!links.has(key)) links.set(key, sound);
  };
  for (const p of pictures) {
    if (!sounded.has(p.name)) continue;
    for (const term of p.terms ?? fromAnswers.get(p.name) ?? []) link(term, p.name, p.name);
  }
  for (const t of tempoTerms) link(t.term, t.sound, 'tempo marks');
  return links;
}
