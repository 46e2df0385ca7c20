import { useEffect, type ReactNode } from 'react';

import { watchForUpdates } from '../platform/updates';

/** Looks for a newer version of the app each time the app resumes, for as long as it is mounted. */
export function UpdateCheck({ children }: { children: ReactNode }) {
  useEffect(() => watchForUpdates(), []);
  return <>{children}</>;
}
