import { AndroidImportance, setNotificationChannelAsync } from 'expo-notifications';
import { Platform } from 'react-native';

import { onLanguageChange, t } from '../i18n/i18n';

/**
 * The Android notification channel that the department's messages arrive on. The build names it
 * as the default channel, so a push message that names no channel lands here too.
 */
export const DEPARTMENT_CHANNEL_ID = 'department';

async function nameChannel(): Promise<void> {
  try {
    await setNotificationChannelAsync(DEPARTMENT_CHANNEL_ID, {
      name: t('notifications.channelName'),
      description: t('notifications.channelDescription'),
      importance: AndroidImportance.DEFAULT,
      showBadge: true,
    });
  } catch {
    // nothing to show; notifications then arrive on the system's fallback channel
  }
}

let followsLanguage = false;

/**
 * Creates the channel for the department's messages, under the name the phone's notification
 * settings show, in the app's language; a change of language names it anew. It runs at start, so
 * the channel is there before the first message arrives and before the app asks for the
 * notification permission. Doing it again changes nothing but the name and description. Never
 * fails: without the channel the app still runs, and the next start tries again.
 */
export async function createNotificationChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  if (!followsLanguage) {
    followsLanguage = true;
    onLanguageChange(() => void nameChannel());
  }
  await nameChannel();
}
