// The app's own failure texts in Hindi and Kannada, loaded with the engine
// (English shows each as it was made and needs none of this).
import type { i18n as Engine } from 'i18next';

/** Each text the app makes on a failure, by its English wording; a group of three digits goes into `{{status}}`. */
const FAILURES: [RegExp, string][] = [
  [/^No server response$/, 'common.noServerResponse'],
  [/^Request failed$/, 'common.requestFailed'],
  [/^Request failed: (\d{3})\b/, 'failures.requestStatus'],
  [/^The server's answer could not be read \((\d{3})\)$/, 'failures.unreadable'],
  [/^Photo upload failed \((\d{3})\)$/, 'failures.uploadFailed'],
  [/^The photo upload could not be prepared$/, 'failures.uploadNotPrepared'],
  [/^Photo upload is not configured$/, 'failures.uploadNotConfigured'],
  [
    /^(The server did not send a sign-in|The sign-in answer has no access token or user id)$/,
    'failures.noSignIn',
  ],
  [/^(The server sent no list of \w+|The answer held no list)$/, 'failures.noList'],
  // what the phone's and the browsers' fetch say when no connection to the server could be made
  [
    /^(Network request failed|Failed to fetch|Load failed|NetworkError when attempting to fetch resource\.?)$/,
    'failures.unreachable',
  ],
];

/** `text` in the engine's language when it is one of the app's own failure texts; else as it is. */
export function translateFailure(engine: Engine, text: string): string {
  for (const [pattern, key] of FAILURES) {
    const match = pattern.exec(text);
    if (match === null) continue;
    const status = /^\d{3}$/.test(match[1] ?? '') ? match[1] : undefined;
    return engine.t(key, status === undefined ? undefined : { status });
  }
  return text;
}
