// The browser's preferred languages, most preferred first, as bare language codes ("hi", "en").
export function deviceLanguages(): string[] {
  const list = typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language]);
  return list
    .filter((tag): tag is string => typeof tag === 'string' && tag !== '')
    .map((tag) => tag.split('-')[0].toLowerCase());
}
