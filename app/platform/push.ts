import { getDevicePushTokenAsync } from 'expo-notifications';

/**
 * The phone's push-messaging registration token (the FCM token on Android),
 * or '' when the platform gives none. Never fails: signing in works without one.
 */
export async function getDeviceToken(): Promise<string> {
  try {
    const answer = await getDevicePushTokenAsync();
    return typeof answer?.data === 'string' ? answer.data : '';
  } catch {
    return '';
  }
}
