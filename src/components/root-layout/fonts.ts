import { useFonts } from 'expo-font';

/** The app's typefaces, shipped in assets/fonts and registered under their file names. */
export const appFonts = {
  'Nunito-Regular': require('../../../assets/fonts/Nunito-Regular.ttf'),
  'Nunito-Bold': require('../../../assets/fonts/Nunito-Bold.ttf'),
  'Geist-Regular': require('../../../assets/fonts/Geist-Regular.ttf'),
  'Geist-Bold': require('../../../assets/fonts/Geist-Bold.ttf'),
};

/** Loads all four; any one failing is the failure. */
export function useAppFonts(): { loaded: boolean; error: Error | null } {
  const [loaded, error] = useFonts(appFonts);
  return { loaded, error };
}
