// Each face comes from its own subpath: the package root would bundle all
// eighteen faces of Montserrat into the app.
import { Montserrat_300Light } from '@expo-google-fonts/montserrat/300Light';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { useFonts } from 'expo-font';

// Each face is loaded under its own name, the family the text styles ask for
// (ui/tokens' `fonts`). The weight goes with each face so that the browser's
// @font-face declares it: a text style pairing the family with its weight then
// matches the face as it is instead of thickening it.
export const faces = {
  Montserrat_300Light: { uri: Montserrat_300Light, weight: 300 },
  Montserrat_400Regular: { uri: Montserrat_400Regular, weight: 400 },
  Montserrat_500Medium: { uri: Montserrat_500Medium, weight: 500 },
  Montserrat_600SemiBold: { uri: Montserrat_600SemiBold, weight: 600 },
  Montserrat_700Bold: { uri: Montserrat_700Bold, weight: 700 },
};

/** Loads the app's Montserrat faces; [loaded, error] as expo-font gives them. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(faces);
}
