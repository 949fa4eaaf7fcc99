import { StackActions, useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { S } from '../l10n/l10n';
import { onRedLabel, primaryColor } from '../theme';
import { contentColumn } from '../views/content-column';

const successPicture = require('../../assets/images/questions/success.png');
const SUCCESS_WIDTH = 600;
const SUCCESS_HEIGHT = 520;
const SIDE_MARGIN = 24;
// What the screen shows besides the picture: its margins, the line of text and Finish.
const BESIDE_PICTURE = 2 * 24 + 16 + 28 + 32 + 66;
// Below this the picture stops shrinking and the page scrolls instead.
const SMALLEST_PICTURE = 160;
// A browser drops a line feed that ends a text; this keeps the empty line below the word.
const trailingLineKeeper = Platform.OS === 'web' ? '\u200b' : '';

/** Shown after the last right answer of a level; Finish returns to the tab shell. */
export function AnswerCompletedScreen() {
  const s = S.of();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // Sized explicitly: the web's Image would otherwise take the file's pixel height. In a
  // wide, low window (a tablet on its side) the height decides, so Finish stays in view.
  const roomBelow = window.height - insets.top - insets.bottom - BESIDE_PICTURE;
  const pictureWidth = Math.min(
    window.width - 2 * SIDE_MARGIN,
    SUCCESS_WIDTH,
    Math.max(SMALLEST_PICTURE, (roomBelow * SUCCESS_WIDTH) / SUCCESS_HEIGHT),
  );

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  // Back to the navigator's first page, closing the question pager with this screen.
  const finish = () => navigation.dispatch(StackActions.popToTop());

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
      ]}
      testID="answer-complete-screen"
    >
      <Image
        source={successPicture}
        resizeMode="contain"
        style={[
          styles.picture,
          { width: pictureWidth, height: (pictureWidth * SUCCESS_HEIGHT) / SUCCESS_WIDTH },
        ]}
        accessibilityIgnoresInvertColors
        testID="success-picture"
      />
      <Text style={styles.congratulations}>{s.congratulations}</Text>
      <Pressable
        onPress={finish}
        accessibilityRole="button"
        accessibilityLabel={s.finish}
        style={[contentColumn, styles.finish]}
        testID="finish-button"
      >
        {/* A line feed above and below the word makes the button three lines tall. */}
        <Text style={styles.finishLabel}>
          {`\n${s.finish}\n`}
          {trailingLineKeeper}
        </Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: SIDE_MARGIN },
  picture: { alignSelf: 'center' },
  congratulations: { fontSize: 20, textAlign: 'center', color: '#000000', marginTop: 16 },
  finish: {
    marginTop: 32,
    borderRadius: 8,
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  finishLabel: { ...onRedLabel, textAlign: 'center' },
});
