import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { LinearGradient } from '../platform/LinearGradient';
import { colors, font, space, type } from './tokens';

type Props = {
  /** Shown in capitals whatever its case. */
  label: string;
  onPress: () => void;
  /** Greyed out and not pressable. A button that starts a request normally stays enabled. */
  disabled?: boolean;
  /** 50 points unless given; the ends are always fully rounded. */
  height?: number;
  /** Size of the label, 15 unless given. */
  fontSize?: number;
  /** Outer layout only (margins); the button fills the width of its form. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The wide primary button of the forms (onboarding, sign-in, profile
 * editing, filing): as wide as the form, with fully rounded ends, a
 * horizontal blue gradient and a white bold label in capitals.
 */
export function GradientButton({ label, onPress, disabled, height = 50, fontSize, style, testID }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      // at least `height`: a label made larger by the phone's font size makes it taller, not cut
      style={[
        styles.wrap,
        { minHeight: height, borderRadius: height / 2, opacity: disabled ? 0.5 : 1 },
        style,
      ]}
      testID={testID}
    >
      <LinearGradient
        colors={colors.gradient}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={[styles.fill, { borderRadius: height / 2 }]}
      >
        <Text style={[styles.label, fontSize !== undefined && { fontSize }]}>{label.toUpperCase()}</Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch', overflow: 'hidden' },
  fill: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.xsPlus,
  },
  label: {
    ...type.bold,
    color: colors.onBlue,
    fontSize: font.size.mdPlus,
    letterSpacing: 1,
    textAlign: 'center',
  },
});
