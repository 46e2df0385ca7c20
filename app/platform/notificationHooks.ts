// The push-messaging hooks of the home scene: permission, the app icon's
// badge, and the notifications the user opens (expo-notifications). None of
// them fails: a phone without push support simply never reports one.
import * as Notifications from 'expo-notifications';

/** Responses already handed on, so that one opened notification leads to one opening. */
const handed = new Set<string>();

const idOf = (response: Notifications.NotificationResponse): string =>
  `${response.notification.request.identifier}\u0000${response.actionIdentifier}`;

/** First sight of a response: true once, false for one already handed on. */
const firstSight = (response: Notifications.NotificationResponse): boolean => {
  const id = idOf(response);
  if (handed.has(id)) return false;
  handed.add(id);
  return true;
};

/** Whether the app may show notifications. */
export async function hasNotificationPermission(): Promise<boolean> {
  try {
    return (await Notifications.getPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

/** Asks the user to allow notifications; true when allowed. */
export async function requestNotificationPermission(): Promise<boolean> {
  try {
    return (await Notifications.requestPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

/** Sets the number on the app icon (0 takes it away), where the launcher shows one. */
export async function setAppBadge(count: number): Promise<void> {
  try {
    await Notifications.setBadgeCountAsync(count);
  } catch {
    // a launcher without badges
  }
}

/**
 * Whether the app was opened by the user tapping a notification that has
 * not led anywhere yet. True once per such notification: a later home
 * screen of the same run asks again and gets false.
 */
export async function openedByNotification(): Promise<boolean> {
  try {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response) return false;
    await Notifications.clearLastNotificationResponseAsync().catch(() => {});
    return firstSight(response);
  } catch {
    return false;
  }
}

/** Calls `listener` each time the user opens a notification; returns the unsubscribe function. */
export function subscribeOpenedNotifications(listener: () => void): () => void {
  try {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (firstSight(response)) listener();
    });
    return () => subscription.remove();
  } catch {
    return () => {};
  }
}
