// In the browser: geolocation through the Permissions API and a first
// position request (which shows the browser's prompt); the camera is a file
// picker there and needs no permission.
import type { PermissionKind, PermissionStatus } from './permissionStatus';

export type { PermissionKind, PermissionStatus } from './permissionStatus';

async function geolocationState(): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return 'denied';
  if (!navigator.permissions?.query) return 'undetermined';
  const { state } = await navigator.permissions.query({ name: 'geolocation' });
  if (state === 'granted') return 'authorized';
  return state === 'denied' ? 'denied' : 'undetermined';
}

export async function checkPermission(kind: PermissionKind): Promise<PermissionStatus> {
  return kind === 'camera' ? 'authorized' : geolocationState();
}

export async function requestPermission(kind: PermissionKind): Promise<PermissionStatus> {
  if (kind === 'camera') return 'authorized';
  if (typeof navigator === 'undefined' || !navigator.geolocation) return 'denied';
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('authorized'),
      // no fix, but the answer to the prompt is what counts
      (error) =>
        error.code === error.PERMISSION_DENIED
          ? resolve('denied')
          : geolocationState().then(resolve, () => resolve('undetermined')),
      { maximumAge: Infinity, timeout: 15000 },
    );
  });
}
