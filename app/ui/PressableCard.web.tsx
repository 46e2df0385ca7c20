import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { cardStyles, PRESSED_OPACITY, type CardProps } from './CardPanel';
import { leanBase, leanStyle } from './leanStyle.web';

/** How far a pointer may move between pressing and letting go for it to count as a tap, not a drag. */
const TAP_SLOP = 10;

/**
 * The card as one button in the browser: a bare element (see LeanView.web)
 * that answers a click, Enter and Space, and dims while pressed. React
 * Native Web's touchables track the pointer with state, hooks and
 * animations on every card, which made up much of a long list's scrolling
 * work; a card shows nothing on hover. A press that turned into a drag
 * (pulling the list down to refresh it) opens nothing.
 */
export function PressableCard({
  style,
  children,
  onPress,
  accessibilityLabel,
  testID,
}: CardProps & { onPress: () => void }) {
  const down = useRef<{ x: number; y: number } | null>(null);
  const dim = (el: HTMLElement, on: boolean) => {
    el.style.opacity = on ? String(PRESSED_OPACITY) : '';
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    down.current = { x: e.clientX, y: e.clientY };
    dim(e.currentTarget, true);
  };
  const release = (e: PointerEvent<HTMLDivElement>) => dim(e.currentTarget, false);
  const onClick = (e: { clientX: number; clientY: number; detail: number }) => {
    const from = down.current;
    down.current = null;
    // detail 0: a click the keyboard or assistive technology made, with no pointer behind it
    if (e.detail > 0 && from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > TAP_SLOP) return;
    onPress();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget || e.repeat) return;
    if (e.key === 'Enter') {
      e.preventDefault();
      onPress();
    } else if (e.key === ' ') {
      e.preventDefault(); // no scrolling of the page; the press comes as the key is let go
    }
  };
  const onKeyUp = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget && e.key === ' ') onPress();
  };
  return (
    <div
      {...leanStyle([leanBase.view$raw, styles.button, cardStyles.card, style])}
      role="button"
      tabIndex={0}
      aria-label={accessibilityLabel}
      data-testid={testID}
      onPointerDown={onPointerDown}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onClick}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
    >
      {children}
    </div>
  );
}

// As React Native Web's touchable: the dimming eases in and out, the text is not selected by a tap.
const styles = StyleSheet.create({
  button: {
    cursor: 'pointer',
    touchAction: 'manipulation',
    userSelect: 'none',
    transitionProperty: 'opacity',
    transitionDuration: '0.15s',
  } as ViewStyle,
});
