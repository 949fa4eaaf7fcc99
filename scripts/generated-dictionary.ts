import type { DictionaryContent } from './build-db';

/** `count` terms shaped like the shipped ones: every real term, then numbered variants. */
export function generatedDictionary(
  base: DictionaryContent['terms'],
  count: number,
): DictionaryContent {
  const terms = [];
  for (let i = 0; i < count; i++) {
    const t = base[i % base.length];
    const round = Math.floor(i / base.length);
    terms.push(
      round === 0
        ? t
        : { ...t, name: `${t.name} ${round}`, description: `${t.description}（${round}）` },
    );
  }
  return { terms, questions: [] };
}
