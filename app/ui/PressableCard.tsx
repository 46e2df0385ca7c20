import { Pressable, StyleSheet } from 'react-native';

import { cardStyles, PRESSED_OPACITY, type CardProps } from './CardPanel';

/** The card as one button: React Native's Pressable, dimmed a little while pressed. */
export function PressableCard({ style, ...button }: CardProps & { onPress: () => void }) {
  return (
    <Pressable
      {...button}
      accessibilityRole="button"
      style={({ pressed }) => [cardStyles.card, style, pressed && styles.pressed]}
    />
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: PRESSED_OPACITY },
});
