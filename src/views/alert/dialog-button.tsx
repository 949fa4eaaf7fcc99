import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { DialogButtonType } from './dialog-button-type';
import { useDialogNavigator, type DialogNavigator } from './dialog-route-context';

export interface DialogButtonProps {
  /** Press handler, given the dialog so it can close it; without one the button is disabled. */
  onPressed?: (dialog: DialogNavigator) => void;
  text: string;
  type: DialogButtonType;
  testID?: string;
}

const dangerRed = '#E53935';

/** One action of an alert; pressing it runs the handler and nothing else. */
export function DialogButton({ onPressed, text, type, testID }: DialogButtonProps) {
  const dialog = useDialogNavigator();
  const { colors } = useTheme();
  const disabled = onPressed === undefined;
  const look: Record<DialogButtonType, { box: ViewStyle; label: string }> = {
    [DialogButtonType.cancel]: {
      box: { borderWidth: StyleSheet.hairlineWidth * 2, borderColor: '#9E9E9E' },
      label: '#000000',
    },
    [DialogButtonType.primary]: {
      box: { backgroundColor: colors.primary, opacity: disabled ? 0.38 : 1 },
      label: '#FFFFFF',
    },
    [DialogButtonType.danger]: {
      box: { borderWidth: StyleSheet.hairlineWidth * 2, borderColor: dangerRed },
      label: dangerRed,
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
      // Only the primary look dims while pressed; the quiet looks stay as they are.
      style={({ pressed }) => [styles.button, look[type].box, pressed && !quiet && styles.pressed]}
      testID={testID}
    >
      <Text style={[styles.label, { color: look[type].label }]} numberOfLines={2}>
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
  pressed: { opacity: 0.85 },
  label: { fontSize: 15, fontWeight: '500', textAlign: 'center' },
});
