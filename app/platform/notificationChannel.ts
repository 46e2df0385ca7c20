import { AndroidImportance, setNotificationChannelAsync } from 'expo-notifications';
import { Platform } from 'react-native';

/**
 * The Android notification channel that the department's messages arrive on. The build names it
 * as the default channel, so a push message that names no channel lands here too.
 */
export const DEPARTMENT_CHANNEL_ID = 'department';

/**
 * Creates the channel for the department's messages, under the name the phone's notification
 * settings show. It runs at start, so the channel is there before the first message arrives and
 * before the app asks for the notification permission. Doing it again changes nothing but the
 * name and description. Never fails: without the channel the app still runs, and the next start
 * tries again.
 */
export async function createNotificationChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    await setNotificationChannelAsync(DEPARTMENT_CHANNEL_ID, {
      name: 'Messages from the department',
      description:
        'The public-works department tells you when a report of yours gets a number, changes status or has a reply.',
      importance: AndroidImportance.DEFAULT,
      showBadge: true,
    });
  } catch {
    // nothing to show; notifications then arrive on the system's fallback channel
  }
}
