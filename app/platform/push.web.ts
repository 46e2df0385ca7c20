/** The browser build registers for no push messages, so it has no device token. */
export async function getDeviceToken(): Promise<string> {
  return '';
}
