import { useEffect } from 'react';
import { Animated, useAnimatedValue } from 'react-native';

/** An opacity that goes from 0 to 1 over `duration` ms, starting `delay` ms after mount. */
export function useFadeIn(duration: number, delay = 0): Animated.Value {
  const opacity = useAnimatedValue(0);
  useEffect(() => {
    const animation = Animated.timing(opacity, { toValue: 1, duration, delay, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [opacity, duration, delay]);
  return opacity;
}
