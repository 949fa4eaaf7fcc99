// The sound of a question's picture, as a hint the learner may play: never on its own, and
// stopped when the pager leaves the page.
import { StyleSheet, View } from 'react-native';

import { pictureSound } from '../helpers/sounds';
import { PlayButton } from './play-button';

export function QuestionSoundHint({
  picture,
  current,
  testID,
}: {
  picture: string;
  /** Whether the page is the one on show. */
  current: boolean;
  testID?: string;
}) {
  const sound = pictureSound(picture);
  if (!sound) return null;
  return (
    <View style={styles.hint}>
      <PlayButton sound={sound} active={current} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Just under the picture, whose box keeps a margin below it.
  hint: { alignItems: 'center', marginTop: -12, marginBottom: 4 },
});
