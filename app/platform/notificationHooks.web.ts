// The browser build registers for no push messages: no permission to ask,
// no badge, and no notification ever opens the app.

export async function hasNotificationPermission(): Promise<boolean> {
  return false;
}

export async function requestNotificationPermission(): Promise<boolean> {
  return false;
}

export async function setAppBadge(_count: number): Promise<void> {}

export async function openedByNotification(): Promise<boolean> {
  return false;
}

export function subscribeOpenedNotifications(_listener: () => void): () => void {
  return () => {};
}
