import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's size and insets as the phone knows them at start, so that the
 * root safe-area provider draws its content in the first pass instead of after
 * measuring.
 */
export function startWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
