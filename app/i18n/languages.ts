// The languages the app speaks, and which one a phone gets before the user chooses.

export const LANGUAGES = ['en', 'hi', 'kn'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Each language named in itself, as the chooser lists it. */
export const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', hi: 'हिन्दी', kn: 'ಕನ್ನಡ' };

export const isLanguage = (value: unknown): value is Language =>
  typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);

/**
 * The first of the phone's languages ("hi", "kn-IN", "EN") that the app speaks;
 * English when it speaks none of them.
 */
export function pickLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const code = tag.split(/[-_]/)[0].toLowerCase();
    if (isLanguage(code)) return code;
  }
  return 'en';
}
