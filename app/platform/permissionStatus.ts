// The run-time permissions the app asks for, and the status words it compares.

export type PermissionKind = 'location' | 'camera';

/** "authorized" is the one word the callers look for; anything else means no. */
export type PermissionStatus = 'authorized' | 'denied' | 'undetermined';

/** The status word for a permission answer of the expo modules ('granted', 'denied', 'undetermined'). */
export function statusWord(status: string | undefined): PermissionStatus {
  if (status === 'granted') return 'authorized';
  if (status === 'denied') return 'denied';
  return 'undetermined';
}
