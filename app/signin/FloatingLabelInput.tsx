import { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, font, space, type } from '../ui/tokens';
import { noFocusRing } from './signinStyles';

type Props = Omit<TextInputProps, 'placeholder'> & { label: string; invalid?: boolean };

/**
 * An underlined field whose label sits inside it while it is empty and
 * unfocused, and rises above the text otherwise.
 */
export function FloatingLabelInput({ label, invalid, value, onFocus, onBlur, style, ...rest }: Props) {
  const [focused, setFocused] = useState(false);
  const raised = focused || !!value;
  return (
    <View style={[styles.box, invalid && styles.invalid]}>
      <Text style={[styles.label, raised ? styles.raised : styles.resting, invalid && styles.invalidText]}>
        {label}
      </Text>
      <TextInput
        accessibilityLabel={label}
        {...rest}
        value={value}
        style={[styles.input, style]}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingTop: space.lgPlus, borderBottomWidth: 1.5, borderBottomColor: colors.border },
  invalid: { borderBottomColor: colors.danger },
  label: {
    position: 'absolute',
    left: 0,
    pointerEvents: 'none',
    ...type.regular,
    color: colors.muted,
  },
  resting: { top: 32, fontSize: font.size.lg },
  raised: { top: 0, fontSize: font.size.sm },
  invalidText: { color: colors.danger },
  input: {
    ...type.regular,
    fontSize: font.size.lg,
    color: colors.text,
    minHeight: 48,
    paddingVertical: space.sm,
    ...noFocusRing,
  },
});
