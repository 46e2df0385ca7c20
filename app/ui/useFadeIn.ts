import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

/**
 * An opacity that goes from 0 to 1 over `duration` ms, starting `delay` ms
 * after mount: put it on an Animated.View's `opacity` for a fade-in.
 * `onDone` is called once the fade has reached 1 (not when it was stopped).
 */
export function useFadeIn(duration: number, delay = 0, onDone?: () => void): Animated.Value {
  // (react-native-web has no useAnimatedValue)
  const [opacity] = useState(() => new Animated.Value(0));
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    const animation = Animated.timing(opacity, { toValue: 1, duration, delay, useNativeDriver: false });
    animation.start(({ finished }) => {
      if (finished) done.current?.();
    });
    return () => animation.stop();
  }, [opacity, duration, delay]);
  return opacity;
}
