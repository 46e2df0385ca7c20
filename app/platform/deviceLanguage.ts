// The phone's preferred languages, most preferred first, as bare language codes ("hi", "en").
import { getLocales } from 'expo-localization';

export function deviceLanguages(): string[] {
  try {
    return getLocales()
      .map((locale) => (locale.languageCode ?? locale.languageTag.split('-')[0] ?? '').toLowerCase())
      .filter((code) => code !== '');
  } catch {
    return [];
  }
}
