// Each face comes from its own subpath: the package root would bundle all
// eighteen faces of Montserrat into the app.
import { Montserrat_300Light } from '@expo-google-fonts/montserrat/300Light';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { useFonts } from 'expo-font';

import { fonts } from '../ui/tokens';

// The weight goes with each face so that the browser's @font-face declares it:
// a text style pairing the family with its weight then matches the face as it is
// instead of thickening it.
const faces = {
  [fonts.light]: { uri: Montserrat_300Light, weight: 300 },
  [fonts.regular]: { uri: Montserrat_400Regular, weight: 400 },
  [fonts.medium]: { uri: Montserrat_500Medium, weight: 500 },
  [fonts.semibold]: { uri: Montserrat_600SemiBold, weight: 600 },
  [fonts.bold]: { uri: Montserrat_700Bold, weight: 700 },
};

/** Loads the app's Montserrat faces; [loaded, error] as expo-font gives them. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(faces);
}
