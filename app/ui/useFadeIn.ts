import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

/**
 * An opacity that goes from 0 to 1 over `duration` ms, starting `delay` ms
 * after mount: put it on an Animated.View's `opacity` for a fade-in.
 */
export function useFadeIn(duration: number, delay = 0): Animated.Value {
  // (react-native-web has no useAnimatedValue)
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, { toValue: 1, duration, delay, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [opacity, duration, delay]);
  return opacity;
}
