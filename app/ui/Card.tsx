import { CardPanel, type CardProps } from './CardPanel';
import { PressableCard } from './PressableCard';

/**
 * A white panel with a light shadow, lying on the screen's background: the
 * frame of a complaint row, of the profile block, of a notification row.
 * Pressable when given `onPress` (dimmed a little while pressed; the
 * browser's pressable card is its own, see PressableCard.web.tsx).
 */
export function Card({ onPress, ...panel }: CardProps) {
  return onPress ? <PressableCard {...panel} onPress={onPress} /> : <CardPanel {...panel} />;
}
