// The browser has no location services to switch on: they count as on. The
// watch on the providers reports the geolocation permission instead, so that
// allowing the site to use the location later counts as switching them on.
import type { LocationServicesRequest, ProviderStatusListener } from './locationServicesTypes';

export type { LocationServicesRequest, ProviderStatusListener } from './locationServicesTypes';

const listeners = new Set<ProviderStatusListener>();
let stopWatch: (() => void) | null = null;

export async function ensureLocationServices({ watchProviders }: LocationServicesRequest): Promise<boolean> {
  if (watchProviders) startWatch();
  return true;
}

/** There is no dialog in the browser. */
export function closeLocationServicesDialog(): void {}

export function subscribeProviderStatus(listener: ProviderStatusListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function stopProviderWatch(): void {
  stopWatch?.();
  stopWatch = null;
}

function startWatch(): void {
  if (stopWatch || typeof navigator === 'undefined' || !navigator.permissions?.query) return;
  let stopped = false;
  let status: PermissionStatus | null = null;
  const onChange = () => {
    if (!status) return;
    const enabled = status.state === 'granted';
    for (const l of [...listeners]) l({ enabled });
  };
  navigator.permissions.query({ name: 'geolocation' }).then(
    (s) => {
      if (stopped) return;
      status = s;
      s.addEventListener('change', onChange);
    },
    () => {},
  );
  stopWatch = () => {
    stopped = true;
    status?.removeEventListener('change', onChange);
  };
}
