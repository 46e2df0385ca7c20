import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

/** How long after a badge first shows its drop starts, and how long the drop with its bounce lasts. */
export const DROP_DELAY_MS = 100;
const DROP_MS = 600;
const DROP_HEIGHT = 24;
const useNativeDriver = Platform.OS !== 'web';

/**
 * The style of a badge that drops into place with a short bounce, DROP_DELAY_MS
 * after `shown` first becomes true. Once dropped it stays in place.
 */
export function useDropIn(shown: boolean) {
  const [progress] = useState(() => new Animated.Value(0));
  const started = useRef(false);
  useEffect(() => {
    if (!shown || started.current) return;
    started.current = true;
    Animated.timing(progress, {
      toValue: 1,
      delay: DROP_DELAY_MS,
      duration: DROP_MS,
      easing: Easing.bounce,
      useNativeDriver,
    }).start();
  }, [shown, progress]);
  useEffect(() => () => progress.stopAnimation(), [progress]);
  return {
    opacity: progress.interpolate({ inputRange: [0, 0.05, 1], outputRange: [0, 1, 1] }),
    transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [-DROP_HEIGHT, 0] }) }],
  };
}
