import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { keyboardOverlap } from '../helpers/scroll-reveal';

/**
 * A column whose bottom stays above the soft keyboard. An edge-to-edge Android window
 * (React Native's Android template sets one up, and from Android 15 every app's window is
 * one) no longer shrinks for the keyboard, which then covers the end of the page. This view
 * pads its bottom by the part of it the keyboard covers, measured in the window: unlike
 * KeyboardAvoidingView, which compares its offset inside its parent with the keyboard's
 * place in the window, it needs no guess at the height of the top bar above it. The
 * browser makes room for its own keyboard.
 */
export function KeyboardSafeView({
  style,
  children,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}) {
  const view = useRef<View>(null);
  const [covered, setCovered] = useState(0);

  const measure = useCallback((keyboardTop: number | undefined) => {
    if (keyboardTop === undefined) {
      setCovered(0);
      return;
    }
    view.current?.measureInWindow((_x, y, _width, height) =>
      setCovered(keyboardOverlap(y, height, keyboardTop)),
    );
  }, []);

  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      measure(event.endCoordinates.screenY),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => measure(undefined));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [measure]);

  // Laid out anew (a rotation) while the keyboard shows: the edge to keep clear has moved.
  const onLayout = () => {
    if (Platform.OS !== 'web' && Keyboard.isVisible()) measure(Keyboard.metrics()?.screenY);
  };

  return (
    <View
      ref={view}
      style={[style, { paddingBottom: covered }]}
      onLayout={onLayout}
      testID={testID}
    >
      {children}
    </View>
  );
}
