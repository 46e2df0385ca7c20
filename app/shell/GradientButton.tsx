import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { LinearGradient } from '../platform/LinearGradient';
import { colors, fonts } from './theme';

type Props = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  height?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The wide primary button: full form width, pill ends, horizontal blue gradient, white bold capitals. */
export function GradientButton({ label, onPress, disabled, height = 50, style, testID }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.wrap, { height, borderRadius: height / 2, opacity: disabled ? 0.5 : 1 }, style]}
      testID={testID}
    >
      <LinearGradient
        colors={colors.gradient}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={[styles.fill, { borderRadius: height / 2 }]}
      >
        <Text style={styles.label}>{label.toUpperCase()}</Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch', overflow: 'hidden' },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  label: { color: '#fff', fontFamily: fonts.bold, fontWeight: 'bold', fontSize: 15, letterSpacing: 1 },
});
