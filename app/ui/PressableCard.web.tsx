import { TouchableOpacity } from 'react-native';

import { cardStyles, PRESSED_OPACITY, type CardProps } from './CardPanel';

/**
 * The card as one button in the browser: it follows no hover. React Native
 * Web's Pressable tracks the pointer entering and leaving each one (state,
 * a drawing and custom events on every card that passes under a resting
 * mouse), which made up much of a long list's scrolling work, and a card
 * shows nothing on hover. TouchableOpacity answers presses, Enter and Space
 * the same way, and dims while pressed.
 */
export function PressableCard({ style, ...button }: CardProps & { onPress: () => void }) {
  return (
    <TouchableOpacity
      {...button}
      activeOpacity={PRESSED_OPACITY}
      accessibilityRole="button"
      style={[cardStyles.card, style]}
    />
  );
}
