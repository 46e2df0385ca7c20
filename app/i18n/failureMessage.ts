// The app's own failure texts (its services, its outbox, the phone's request
// client) stay stable English wherever they are made and kept: they are matched,
// stored with a waiting complaint and tested as they are, and the services need
// no translator. A screen shows one through `failureMessage`, which reads it in
// the app's language at the moment it is shown.
import { currentLanguage, t } from './i18n';

/** Each text the app makes on a failure, by its English wording; a group's digits go into `{{status}}`. */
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

/**
 * A failure's text as the resident reads it. In English the text is shown as
 * it was made, word for word; in another language an English text of the app's
 * own is translated by meaning (a status code carried over). Any other text is
 * shown as it is: the server's messages come in the language the app asked for.
 */
export function failureMessage(text: string): string {
  if (currentLanguage() === 'en') return text;
  for (const [pattern, key] of FAILURES) {
    const match = pattern.exec(text);
    if (match === null) continue;
    const status = /^\d{3}$/.test(match[1] ?? '') ? match[1] : undefined;
    return t(key, status === undefined ? undefined : { status });
  }
  return text;
}

/** The text of a thrown failure (an Error's message, a thrown text as it is), as `failureMessage` shows it. */
export function failureMessageOf(failure: unknown): string {
  return failureMessage(failure instanceof Error ? failure.message : String(failure));
}
