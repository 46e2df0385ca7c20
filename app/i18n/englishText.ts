// The English texts straight from their catalogue, so that the app in English
// (its first screen above all) needs no translation engine at all.
import { en } from './catalogues/en';

type Tree = { [key: string]: string | Tree };

/** The catalogue, and the sections that come with the screens that show them (addEnglishTexts). */
const texts: Tree = { ...en };

/** Adds sections of English texts that a screen brings with it (the information screens' own). */
export function addEnglishTexts(sections: Tree): void {
  Object.assign(texts, sections);
}

function lookUp(key: string): string | undefined {
  let node: string | Tree | undefined = texts;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/**
 * The English text of `key` with its {{name}} places filled from `values`;
 * with a `count`, the key's "_one" text for 1 and its "_other" text otherwise.
 * An unknown key comes back as it is, as i18next gives it.
 */
export function englishText(key: string, values: Record<string, unknown> = {}): string {
  const count = values.count;
  const text =
    (typeof count === 'number' ? lookUp(`${key}_${count === 1 ? 'one' : 'other'}`) : undefined) ??
    lookUp(key) ??
    key;
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}
