import type { ReactNode } from 'react';
import { StyleSheet, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, shadows } from './tokens';

type Props = {
  children: ReactNode;
  /** Makes the whole card one button; without it the card is a plain panel. */
  onPress?: () => void;
  /** Size, padding, margins, corners: the card itself only brings the white surface and its shadow. */
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * The card in the browser: the same panel, but a pressable card follows no
 * hover. React Native Web's Pressable tracks the pointer entering and
 * leaving each one (state, a drawing and custom events on every card that
 * passes under a resting mouse), which made up much of a long list's
 * scrolling work, and a card shows nothing on hover. TouchableOpacity
 * answers presses, Enter and Space the same way, and dims while pressed.
 */
export function Card({ children, onPress, style, accessibilityLabel, testID }: Props) {
  if (!onPress) {
    return (
      <View style={[styles.card, style]} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <TouchableOpacity
      onPress={onPress}
      activeOpacity={PRESSED_OPACITY}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={[styles.card, style]}
      testID={testID}
    >
      {children}
    </TouchableOpacity>
  );
}

const PRESSED_OPACITY = 0.85;

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, ...shadows.card },
});
