import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's size at start. A page keeps out of a phone's notch and bars by
 * itself (it does not ask for viewport-fit=cover), so its insets are nil; the
 * provider still measures once drawn and corrects anything that differs.
 */
export function startWindowMetrics(): Metrics | null {
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
