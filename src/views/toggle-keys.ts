import { Platform, type PressableProps } from 'react-native';

interface KeyEvent {
  key: string;
  repeat?: boolean;
  preventDefault(): void;
}

/**
 * Space ticks a check box, radio button or switch, as it does a native one. In the browser
 * React Native Web's Pressable answers Space only for buttons (and Enter for every role);
 * a phone's screen reader activates by its own gesture, so nothing is needed there.
 */
export function useSpaceToggle(onPress: (() => void) | undefined): Partial<PressableProps> {
  if (Platform.OS !== 'web' || !onPress) return {};
  const onKeyDown = (event: KeyEvent) => {
    if (event.key !== ' ' && event.key !== 'Spacebar') return;
    // The page would scroll instead.
    event.preventDefault();
    if (!event.repeat) onPress();
  };
  // A prop of React Native Web's Pressable that React Native's types do not declare.
  return { onKeyDown } as Partial<PressableProps>;
}
