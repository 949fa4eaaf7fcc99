import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { forwardRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { primaryColor, secondaryGrey } from '../theme';
import { noFocusOutline } from './no-focus-outline';

type LoginFieldProps = Omit<TextInputProps, 'value' | 'onChangeText'> & {
  value: string;
  onChangeText(text: string): void;
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  clearLabel: string;
};

/** A one-line field with a leading icon, a clear button while it holds text, a focus border. */
export const LoginField = forwardRef<TextInput, LoginFieldProps>(function LoginField(
  { value, onChangeText, icon, clearLabel, testID, onFocus, onBlur, onLayout, ...input },
  ref,
) {
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[styles.field, focused && styles.focused]}
      onLayout={onLayout}
      testID={testID && `${testID}-box`}
    >
      <MaterialCommunityIcons name={icon} size={20} color="#757575" />
      <TextInput
        ref={ref}
        value={value}
        onChangeText={onChangeText}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        placeholderTextColor={secondaryGrey}
        style={[styles.input, noFocusOutline]}
        testID={testID}
        {...input}
      />
      {value.trim() !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={clearLabel}
          onPress={() => onChangeText('')}
          style={styles.clear}
          testID={testID && `${testID}-clear`}
        >
          <MaterialCommunityIcons name="close-circle" size={18} color={secondaryGrey} />
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    minHeight: 48,
    paddingHorizontal: 12,
    gap: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'transparent',
    backgroundColor: '#F5F5F5',
  },
  focused: { borderColor: primaryColor },
  input: { flex: 1, fontSize: 16, color: '#000000', paddingVertical: 10 },
  // A 44-point target; the negative margin keeps the icon where the field's padding puts it.
  clear: {
    minWidth: 44,
    minHeight: 44,
    marginEnd: -9,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
