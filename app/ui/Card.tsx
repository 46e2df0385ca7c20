import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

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
 * A white panel with a light shadow, lying on the screen's background: the
 * frame of a complaint row, of the profile block, of a notification row.
 * Pressable when given `onPress` (dimmed a little while pressed).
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
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [styles.card, style, pressed && styles.pressed]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, ...shadows.card },
  pressed: { opacity: 0.85 },
});
