/**
 * The browser's own word on the connection (navigator.onLine and its online
 * and offline events), which is all a connectivity library reads in a browser.
 * Like on the phone, the current state is reported soon after subscribing.
 * Returns the unsubscribe function.
 */
export function subscribeConnectivity(listener: (connected: boolean) => void): () => void {
  let subscribed = true;
  const report = () => {
    if (subscribed) listener(navigator.onLine);
  };
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  queueMicrotask(report);
  return () => {
    subscribed = false;
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
}

/** Whether the browser says it is online now. */
export async function isConnectedNow(): Promise<boolean | null> {
  return navigator.onLine;
}
