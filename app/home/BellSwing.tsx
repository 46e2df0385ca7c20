import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';

import { STROKE_MS, SWING_DEGREES, SWING_DELAY_MS, SWING_REST_MS, SWING_STROKES } from './bellSwing';

/** Rocks its child back and forth, endlessly (see bellSwing), on the native animation driver. */
export function BellSwing({ children }: { children: ReactNode }) {
  const [angle] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const stroke = (toValue: number) =>
      Animated.timing(angle, {
        toValue,
        duration: STROKE_MS,
        easing: Easing.inOut(Easing.sin),
        useNativeDriver: true,
      });
    const swing = Animated.sequence([
      Animated.delay(SWING_DELAY_MS),
      Animated.loop(Animated.sequence([...SWING_STROKES.map(stroke), Animated.delay(SWING_REST_MS)])),
    ]);
    swing.start();
    return () => swing.stop();
  }, [angle]);
  const rotate = angle.interpolate({
    inputRange: [-1, 1],
    outputRange: [`-${SWING_DEGREES}deg`, `${SWING_DEGREES}deg`],
  });
  return (
    <Animated.View style={{ transform: [{ rotate }] }} testID="bell-swing">
      {children}
    </Animated.View>
  );
}
