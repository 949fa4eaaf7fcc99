import { HeaderBackButton } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackHeaderBackProps } from '@react-navigation/native-stack';
import { Platform, StyleSheet } from 'react-native';

import { S } from '../l10n/l10n';

/**
 * The top bar's back arrow on the web, where the navigator gives it a 30 × 30 target:
 * the same arrow in a 44-point square. Android's top bar is the platform's own, whose
 * back button already has a 48-point target, so it stays untouched.
 */
function WebHeaderBack({ canGoBack, ...props }: NativeStackHeaderBackProps) {
  const navigation = useNavigation();
  const s = S.of();
  if (!canGoBack) return null;
  // One name on every screen: the navigator's default says "<previous title>, back" or
  // "Go back" depending on whether the screen below has a title.
  return (
    <HeaderBackButton
      {...props}
      accessibilityLabel={s.back}
      onPress={navigation.goBack}
      style={styles.target}
    />
  );
}

/** Screen options that give the web's back arrow a full touch target; none elsewhere. */
export const headerBackOptions =
  Platform.OS === 'web'
    ? { headerLeft: (props: NativeStackHeaderBackProps) => <WebHeaderBack {...props} /> }
    : {};

const styles = StyleSheet.create({
  // The arrow stays where the navigator puts it (14 points in): the square grows around it.
  target: {
    minWidth: 44,
    minHeight: 44,
    justifyContent: 'center',
    marginHorizontal: 4,
    marginVertical: 0,
  },
});
