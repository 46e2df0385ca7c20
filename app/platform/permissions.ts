import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';

import { statusWord, type PermissionKind, type PermissionStatus } from './permissionStatus';

export type { PermissionKind, PermissionStatus } from './permissionStatus';

/** The permission's status without asking the user. Fails when the platform cannot tell. */
export async function checkPermission(kind: PermissionKind): Promise<PermissionStatus> {
  const answer =
    kind === 'location'
      ? await Location.getForegroundPermissionsAsync()
      : await ImagePicker.getCameraPermissionsAsync();
  return statusWord(answer.status);
}

/** Asks the user for the permission (the system's prompt, when it may still be shown). */
export async function requestPermission(kind: PermissionKind): Promise<PermissionStatus> {
  const answer =
    kind === 'location'
      ? await Location.requestForegroundPermissionsAsync()
      : await ImagePicker.requestCameraPermissionsAsync();
  return statusWord(answer.status);
}
