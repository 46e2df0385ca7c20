import {
  Montserrat_300Light,
  Montserrat_400Regular,
  Montserrat_500Medium,
  Montserrat_700Bold,
  useFonts,
} from '@expo-google-fonts/montserrat';

/** Loads the app's Montserrat faces; [loaded, error] as expo-font gives them. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts({ Montserrat_300Light, Montserrat_400Regular, Montserrat_500Medium, Montserrat_700Bold });
}
