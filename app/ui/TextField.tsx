import { useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Text } from './Text';
import { colors, font, radius, space, type } from './tokens';

/**
 * The browser would draw its focus box around an underlined field; 'none' is
 * a web-only value, missing from the native style types.
 */
export const noFocusRing: TextStyle =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};

/** The fields' looks: underlined with large or regular text, or a filled box of a few lines. */
export type TextFieldPreset = 'large' | 'regular' | 'area';

type Props = TextInputProps & {
  /** What a screen reader says for the field; shown as `labelShown` says. */
  label: string;
  /**
   * The label on show: not at all, inside the empty unfocused field rising
   * above the text otherwise ('floating'), or always above the text.
   */
  labelShown?: 'no' | 'floating' | 'above';
  preset?: TextFieldPreset;
  /** The underline (and a floating label) in the colour of a good or a wrong value. */
  state?: 'valid' | 'invalid';
  /** The underline turns blue while the field has the focus. */
  showsFocus?: boolean;
  /** The text greyed, as in a field that cannot be changed. */
  muted?: boolean;
  /** Drawn at the end of the field, inside its underline (a tick, a cross). */
  end?: ReactNode;
  /** The field's box: its place among the others (the underline's colour stays the field's). The text input takes `style`. */
  boxStyle?: StyleProp<ViewStyle>;
};

/**
 * A text field in one of the presets. Its box carries the test id
 * `<testID>-field`.
 */
export function TextField({
  label,
  labelShown = 'no',
  preset = 'regular',
  state,
  showsFocus,
  muted,
  end,
  boxStyle,
  style,
  value,
  onFocus,
  onBlur,
  ...rest
}: Props) {
  const [focused, setFocused] = useState(false);
  const underlined = preset !== 'area';
  const raised = focused || !!value;
  return (
    <View
      style={[
        underlined && styles.underline,
        labelShown === 'floating' && styles.floatingRoom,
        boxStyle,
        state === 'valid' && styles.underlineValid,
        state === 'invalid' && styles.underlineInvalid,
        showsFocus && focused && styles.underlineFocused,
      ]}
      testID={rest.testID && `${rest.testID}-field`}
    >
      {labelShown === 'above' ? <Text preset="label">{label}</Text> : null}
      {labelShown === 'floating' ? (
        <Text
          style={[
            styles.floating,
            raised ? styles.raised : styles.resting,
            state === 'invalid' && styles.floatingInvalid,
          ]}
        >
          {label}
        </Text>
      ) : null}
      <View style={styles.row}>
        <TextInput
          accessibilityLabel={label}
          {...rest}
          value={value}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[inputStyles[preset], muted && styles.muted, style]}
        />
        {end}
      </View>
    </View>
  );
}

const underlinedInput: TextStyle = {
  flex: 1,
  ...type.regular,
  color: colors.text,
  minHeight: 48,
  paddingVertical: space.sm,
  ...noFocusRing,
};

const inputStyles = StyleSheet.create({
  large: { ...underlinedInput, fontSize: font.size.xxl },
  regular: { ...underlinedInput, fontSize: font.size.lg },
  area: {
    ...type.regular,
    flex: 1,
    fontSize: font.size.md,
    color: colors.text,
    minHeight: 60,
    maxHeight: 60,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.md,
    backgroundColor: colors.background,
  },
});

const styles = StyleSheet.create({
  underline: { borderBottomWidth: 1.5, borderBottomColor: colors.border },
  underlineValid: { borderBottomColor: colors.success },
  underlineInvalid: { borderBottomColor: colors.danger },
  underlineFocused: { borderBottomColor: colors.blue },
  row: { flexDirection: 'row', alignItems: 'center' },
  muted: { color: colors.muted },
  // the floating label's room above the text
  floatingRoom: { paddingTop: space.lgPlus },
  floating: {
    position: 'absolute',
    left: 0,
    pointerEvents: 'none',
    ...type.regular,
    color: colors.muted,
  },
  resting: { top: 32, fontSize: font.size.lg },
  raised: { top: 0, fontSize: font.size.sm },
  floatingInvalid: { color: colors.danger },
});
