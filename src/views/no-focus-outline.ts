import { Platform, type TextStyle } from 'react-native';

/**
 * For a text field whose own frame shows focus: turns off the browser's focus outline,
 * which would only double it. React Native's style types do not list the web-only value.
 */
export const noFocusOutline: TextStyle | null =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;
