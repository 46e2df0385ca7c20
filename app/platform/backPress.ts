import { BackHandler } from 'react-native';

/**
 * Calls `handler` on each press of the hardware back key (Android). Return
 * true from the handler to consume the press, false to let it go on to the
 * navigator's usual handling. Returns the unsubscribe function. The browser
 * has no back key: there the handler is never called.
 */
export function subscribeBackPress(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
