import { Pressable, StyleSheet } from 'react-native';

import { CardPanel, cardStyles, PRESSED_OPACITY, type CardProps } from './CardPanel';

/**
 * A white panel with a light shadow, lying on the screen's background: the
 * frame of a complaint row, of the profile block, of a notification row.
 * Pressable when given `onPress` (dimmed a little while pressed).
 */
export function Card({ children, onPress, style, accessibilityLabel, testID }: CardProps) {
  if (!onPress) {
    return (
      <CardPanel style={style} testID={testID}>
        {children}
      </CardPanel>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [cardStyles.card, style, pressed && styles.pressed]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: PRESSED_OPACITY },
});
