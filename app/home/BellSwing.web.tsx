import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { STROKE_MS, SWING_DEGREES, SWING_DELAY_MS, SWING_REST_MS, SWING_STROKES } from './bellSwing';

const CYCLE_MS = SWING_STROKES.length * STROKE_MS + SWING_REST_MS;

// The swing as the browser's own animation: a loop drawn by a script (as
// on the phone) drew the header again on every frame, its style written
// and the bell's view rendered again each time, a third of a slowed
// browser's time while nothing else moved.
const keyframes: Record<string, { transform: string }> = { '0%': { transform: 'rotate(0deg)' } };
SWING_STROKES.forEach((to, i) => {
  keyframes[`${(((i + 1) * STROKE_MS) / CYCLE_MS) * 100}%`] = {
    transform: `rotate(${to * SWING_DEGREES}deg)`,
  };
});
keyframes['100%'] = { transform: 'rotate(0deg)' };

const styles = StyleSheet.create({
  swing: {
    animationKeyframes: [keyframes],
    animationDuration: `${CYCLE_MS}ms`,
    animationDelay: `${SWING_DELAY_MS}ms`,
    animationIterationCount: 'infinite',
    // each stroke eased in and out as a sine (the curve the phone's Easing.inOut(Easing.sin) draws)
    animationTimingFunction: 'cubic-bezier(0.37, 0, 0.63, 1)',
  } as ViewStyle,
});

/** Rocks its child back and forth, endlessly (see bellSwing). */
export function BellSwing({ children }: { children: ReactNode }) {
  return (
    <View style={styles.swing} testID="bell-swing">
      {children}
    </View>
  );
}
