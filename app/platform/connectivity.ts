import NetInfo from '@react-native-community/netinfo';

/**
 * Calls `listener` with true or false whenever the connected state is reported;
 * an unknown state (null) is not passed on. Returns the unsubscribe function.
 */
export function subscribeConnectivity(listener: (connected: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => {
    if (typeof state.isConnected === 'boolean') listener(state.isConnected);
  });
}

/** Whether the phone is connected now; null when it cannot tell. */
export async function isConnectedNow(): Promise<boolean | null> {
  const state = await NetInfo.fetch();
  return typeof state.isConnected === 'boolean' ? state.isConnected : null;
}
