// The app's translator. English, the default, is served straight from its
// catalogue; Hindi and Kannada by i18next, which is loaded with the language's
// catalogue when the app is first used in it. The language is the one chosen
// earlier, else the phone's when the app speaks it, else English.
import type { i18n as Engine } from 'i18next';

import { deviceLanguages } from '../platform/deviceLanguage';
import { keyValueStore } from '../platform/keyValueStore';
import { setAcceptLanguage } from '../services/httpClient';
import { englishText } from './englishText';
import { isLanguage, pickLanguage, type Language } from './languages';

/** Where the chosen language is kept across restarts. */
export const LANGUAGE_KEY = 'language';

let language: Language = 'en';
const engines = new Map<Language, Engine>();
const listeners = new Set<() => void>();
// Loaded with the engine: English needs it not.
let translateFailure: ((engine: Engine, text: string) => string) | undefined;

export const currentLanguage = (): Language => language;

/** Calls `listener` after every change of language; returns the unsubscribe. */
export function onLanguageChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** An app's own failure text (English as it was made) in the app's language; any other text as it is. */
export function translatedFailure(text: string): string {
  const engine = engines.get(language);
  return engine && translateFailure ? translateFailure(engine, text) : text;
}

/** Translates a key of the catalogue; `{{name}}` places are filled from `values`. */
export function t(key: string, values?: Record<string, unknown>): string {
  const engine = engines.get(language);
  return engine ? engine.t(key, values) : englishText(key, values);
}

async function switchTo(next: Language): Promise<void> {
  if (next !== 'en' && !engines.has(next)) {
    const loaded = await import('./engine');
    engines.set(next, await loaded.makeEngine(next));
    translateFailure = loaded.translateFailure;
  }
  if (next === language) return;
  language = next;
  setAcceptLanguage(next);
  for (const listener of [...listeners]) listener();
}

/** Switches the app to `next` and keeps the choice for the next start. */
export async function chooseLanguage(next: Language): Promise<void> {
  await switchTo(next);
  await keyValueStore.setItem(LANGUAGE_KEY, next);
}

/**
 * Puts the app in its language at start. A stored value the app does not
 * know, or a store that cannot be read, counts as no choice; a catalogue that
 * cannot be loaded leaves English.
 */
export async function restoreLanguage(): Promise<Language> {
  let kept: string | null = null;
  try {
    kept = await keyValueStore.getItem(LANGUAGE_KEY);
  } catch {
    // no choice can be read: the phone's language
  }
  try {
    await switchTo(isLanguage(kept) ? kept : pickLanguage(deviceLanguages()));
  } catch {
    // English stays
  }
  return language;
}
