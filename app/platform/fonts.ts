// Each face comes from its own subpath: the package root would bundle all
// eighteen faces of Montserrat into the app.
import { Montserrat_300Light } from '@expo-google-fonts/montserrat/300Light';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { NotoSansDevanagari_300Light } from '@expo-google-fonts/noto-sans-devanagari/300Light';
import { NotoSansDevanagari_400Regular } from '@expo-google-fonts/noto-sans-devanagari/400Regular';
import { NotoSansDevanagari_500Medium } from '@expo-google-fonts/noto-sans-devanagari/500Medium';
import { NotoSansDevanagari_600SemiBold } from '@expo-google-fonts/noto-sans-devanagari/600SemiBold';
import { NotoSansDevanagari_700Bold } from '@expo-google-fonts/noto-sans-devanagari/700Bold';
import { NotoSansKannada_300Light } from '@expo-google-fonts/noto-sans-kannada/300Light';
import { NotoSansKannada_400Regular } from '@expo-google-fonts/noto-sans-kannada/400Regular';
import { NotoSansKannada_500Medium } from '@expo-google-fonts/noto-sans-kannada/500Medium';
import { NotoSansKannada_600SemiBold } from '@expo-google-fonts/noto-sans-kannada/600SemiBold';
import { NotoSansKannada_700Bold } from '@expo-google-fonts/noto-sans-kannada/700Bold';
import { useFonts } from 'expo-font';

import type { Language } from '../i18n/languages';

type Face = { uri: number; weight: number };
type Faces = Record<string, Face>;

// Each face is loaded under the family name the text styles ask for (ui/tokens' `fonts`).
const facesOf = (light: number, regular: number, medium: number, semibold: number, bold: number): Faces => ({
  Montserrat_300Light: { uri: light, weight: 300 },
  Montserrat_400Regular: { uri: regular, weight: 400 },
  Montserrat_500Medium: { uri: medium, weight: 500 },
  Montserrat_600SemiBold: { uri: semibold, weight: 600 },
  Montserrat_700Bold: { uri: bold, weight: 700 },
});

// Montserrat has no Devanagari or Kannada letters. In Hindi and Kannada the
// text styles' families are that script's Noto Sans faces instead (each also
// holds the Latin letters and digits), so the styles stay as they are; the
// faces of a language are loaded only when the app starts in it. The weight
// goes with each face so that the browser's @font-face declares it.
const FACES: Record<Language, Faces> = {
  en: facesOf(
    Montserrat_300Light,
    Montserrat_400Regular,
    Montserrat_500Medium,
    Montserrat_600SemiBold,
    Montserrat_700Bold,
  ),
  hi: facesOf(
    NotoSansDevanagari_300Light,
    NotoSansDevanagari_400Regular,
    NotoSansDevanagari_500Medium,
    NotoSansDevanagari_600SemiBold,
    NotoSansDevanagari_700Bold,
  ),
  kn: facesOf(
    NotoSansKannada_300Light,
    NotoSansKannada_400Regular,
    NotoSansKannada_500Medium,
    NotoSansKannada_600SemiBold,
    NotoSansKannada_700Bold,
  ),
};

/** The faces the app loads when it starts in `language`. */
export const facesFor = (language: Language): Faces => FACES[language];

/**
 * Loads the faces of the language the app starts in; [loaded, error] as
 * expo-font gives them. A family once loaded stays for the run: a language
 * chosen later gets its own faces at the next start, and until then the
 * phone's own font draws the letters Montserrat lacks.
 */
export function useAppFonts(language: Language): [boolean, Error | null] {
  return useFonts(FACES[language]);
}
