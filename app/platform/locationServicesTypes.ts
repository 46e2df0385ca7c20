// What both location-services modules (the phone's and the browser's) speak.

export type LocationServicesRequest = {
  /** The caller's position requests need high accuracy. */
  highAccuracy: boolean;
  /** Start the watch on the location providers (see subscribeProviderStatus). */
  watchProviders: boolean;
};

/** A provider status event: location services are now on (`enabled` true) or off. */
export type ProviderStatusListener = (event: { enabled: boolean }) => void;
