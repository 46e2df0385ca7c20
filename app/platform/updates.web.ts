// The web build is served fresh by its host: there is nothing to update in place.
export async function checkForUpdate(): Promise<void> {}

export function watchForUpdates(): () => void {
  return () => {};
}
