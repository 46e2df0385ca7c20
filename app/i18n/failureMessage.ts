// The app's own failure texts (its services, its outbox, the phone's request
// client) stay stable English wherever they are made and kept: they are matched,
// stored with a waiting complaint and tested as they are, and the services need
// no translator (nor could they import one: the translator sets the request
// client's language). A screen shows one through `failureMessage`, which reads
// it in the app's language at the moment it is shown.
import { translatedFailure } from './i18n';

/**
 * A failure's text as the resident reads it. In English the text is shown as
 * it was made, word for word; in another language an English text of the app's
 * own is translated by meaning (a status code carried over: `failureTexts.ts`).
 * Any other text is shown as it is: the server's messages come in the language
 * the app asked for.
 */
export const failureMessage = (text: string): string => translatedFailure(text);

/** The text of a thrown failure (an Error's message, a thrown text as it is), as `failureMessage` shows it. */
export function failureMessageOf(failure: unknown): string {
  return failureMessage(failure instanceof Error ? failure.message : String(failure));
}
