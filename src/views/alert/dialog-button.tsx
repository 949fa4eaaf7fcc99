import { Pressable, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { DialogButtonType } from './dialog-button-type';
import { useDialogNavigator, type DialogNavigator } from './dialog-route-context';
import { onRedLabel, primaryColor, secondaryGrey } from '../../theme';

export interface DialogButtonProps {
  /** Press handler, given the dialog so it can close it; without one the button is disabled. */
  onPressed?: (dialog: DialogNavigator) => void;
  text: string;
  type: DialogButtonType;
  testID?: string;
}

/** One action of an alert; pressing it runs the handler and nothing else. */
export function DialogButton({ onPressed, text, type, testID }: DialogButtonProps) {
  const dialog = useDialogNavigator();
  const disabled = onPressed === undefined;
  // The red, filled or as text, gives only 3.7:1: its labels are large text (3:1 suffices).
  const look: Record<DialogButtonType, { box: ViewStyle; label: TextStyle }> = {
    [DialogButtonType.cancel]: {
      box: { borderWidth: StyleSheet.hairlineWidth * 2, borderColor: secondaryGrey },
      label: { color: '#000000' },
    },
    [DialogButtonType.primary]: {
      box: { backgroundColor: primaryColor, opacity: disabled ? 0.38 : 1 },
      label: onRedLabel,
    },
    [DialogButtonType.danger]: {
      box: { borderWidth: StyleSheet.hairlineWidth * 2, borderColor: primaryColor },
      label: { ...onRedLabel, color: primaryColor },
    },
  };
  const quiet = type !== DialogButtonType.primary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onPressed?.(dialog)}
      // Cancel and danger give no feedback sound; no look has a ripple or shadow.
      android_disableSound={quiet}
      // No look changes while pressed: the app shows no ripple or highlight anywhere.
      style={[styles.button, look[type].box]}
      testID={testID}
    >
      <Text style={[styles.label, look[type].label]} numberOfLines={2}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    borderRadius: 22,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 15, fontWeight: '500', textAlign: 'center' },
});
