import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, shadows } from './tokens';

export type CardProps = {
  children: ReactNode;
  /** Makes the whole card one button; without it the card is a plain panel. */
  onPress?: () => void;
  /** Size, padding, margins, corners: the card itself only brings the white surface and its shadow. */
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/** How far a pressed card dims. */
export const PRESSED_OPACITY = 0.85;

/** The card that is no button: the white surface and its shadow (the same on the phone and in the browser). */
export function CardPanel({ children, style, testID }: Omit<CardProps, 'onPress' | 'accessibilityLabel'>) {
  return (
    <View style={[cardStyles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

export const cardStyles = StyleSheet.create({
  card: { backgroundColor: colors.surface, ...shadows.card },
});
