import { toTitleCase } from '../extensions/string-extension';
import type { Word } from '../models/word';
import { TermRow } from './term-row';

export { TermRow } from './term-row';
export { rowColors, termRowHeight } from './term-row-metrics';

/** The list row of one term: title-cased headword, the explanation as stored. */
export function WordView({
  word,
  onTap,
  testID,
}: {
  word: Word;
  onTap: () => void;
  testID?: string;
}) {
  const title = toTitleCase(word.name);
  return <TermRow title={title} subtitle={word.description} onPress={onTap} testID={testID} />;
}
