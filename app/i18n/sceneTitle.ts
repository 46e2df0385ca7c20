import { en } from './catalogues/en';

const keys = new Map(Object.entries(en.scenes).map(([key, text]) => [text, `scenes.${key}`]));

/** The catalogue key of a scene's title as the scene table writes it in English; undefined for another text. */
export const sceneTitleKey = (english: string): string | undefined => keys.get(english);
