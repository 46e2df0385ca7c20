import { TouchableOpacity } from 'react-native';

import { CardPanel, cardStyles, PRESSED_OPACITY, type CardProps } from './CardPanel';

/**
 * The card in the browser: the same panel, but a pressable card follows no
 * hover. React Native Web's Pressable tracks the pointer entering and
 * leaving each one (state, a drawing and custom events on every card that
 * passes under a resting mouse), which made up much of a long list's
 * scrolling work, and a card shows nothing on hover. TouchableOpacity
 * answers presses, Enter and Space the same way, and dims while pressed.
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
    <TouchableOpacity
      onPress={onPress}
      activeOpacity={PRESSED_OPACITY}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={[cardStyles.card, style]}
      testID={testID}
    >
      {children}
    </TouchableOpacity>
  );
}
