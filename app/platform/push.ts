import Constants from 'expo-constants';
import { getExpoPushTokenAsync } from 'expo-notifications';

/**
 * The EAS project the build belongs to (the setting TARVO_EAS_PROJECT_ID):
 * Expo's push service hands out and addresses push tokens per project.
 */
function easProjectId(): string | undefined {
  const eas = Constants.expoConfig?.extra?.eas as { projectId?: unknown } | undefined;
  const id = eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * The phone's push token as the department's push service addresses it: the
 * Expo push token ("ExponentPushToken[...]"), or '' when the build names no
 * EAS project or the platform gives none. Never fails: signing in works without one.
 */
export async function getDeviceToken(): Promise<string> {
  const projectId = easProjectId();
  if (projectId === undefined) return '';
  try {
    const answer = await getExpoPushTokenAsync({ projectId });
    return typeof answer?.data === 'string' ? answer.data : '';
  } catch {
    return '';
  }
}
