import { useWindowDimensions } from 'react-native';

import { toTitleCase } from '../extensions/string-extension';
import type { Word } from '../models/word';
import { TermRow } from './term-row';
import { clampSubtitle } from './term-row-metrics';

export { TermRow } from './term-row';
export { clampSubtitle, rowColors, termRowHeight } from './term-row-metrics';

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
  const { width, fontScale } = useWindowDimensions();
  const title = toTitleCase(word.name);
  const subtitle = clampSubtitle(word.description, width, fontScale);
  return <TermRow title={title} subtitle={subtitle} onPress={onTap} testID={testID} />;
}
