// The languages the server answers the app in, and which one a request asks for.

export const LANGUAGES = ['en', 'hi', 'kn'] as const;
export type Language = (typeof LANGUAGES)[number];

export const isLanguage = (value: unknown): value is Language =>
  typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);

/**
 * The language an Accept-Language header asks for ("hi-IN,hi;q=0.9,en;q=0.8"):
 * of the tags the server speaks, the one with the highest weight (the first of
 * equals); English for a missing header, one naming none of them, or nonsense.
 */
export function requestLanguage(header: string | string[] | undefined): Language {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: { language: Language; q: number } | undefined;
  for (const part of text.slice(0, 500).split(',')) {
    const [tag, ...params] = part.trim().split(';');
    const code = tag.trim().split('-')[0].toLowerCase();
    if (!isLanguage(code)) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (!Number.isFinite(q) || q <= 0 || q > 1) continue;
    if (best === undefined || q > best.q) best = { language: code, q };
  }
  return best?.language ?? 'en';
}
