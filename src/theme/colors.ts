import { DefaultTheme as NavDefaultTheme, type Theme } from 'expo-router';

/** The app's own colour tokens; both looks have the same names. */
export interface ColorTokens {
  text: string;
  text_input: string;
  primary: string;
  background: string;
  secondary: string;
  tretiary: string;
  card: string;
  important1: string;
  important2: string;
  important3: string;
  map: string;
}

/**
 * A look: the navigation library's default theme with the app's tokens laid
 * over its colours. Never handed to the navigator; views apply the tokens.
 */
export type AppTheme = Omit<Theme, 'colors'> & { colors: Theme['colors'] & ColorTokens };

const withTokens = (tokens: ColorTokens): AppTheme =>
  Object.freeze({
    ...NavDefaultTheme,
    colors: Object.freeze({ ...NavDefaultTheme.colors, ...tokens }),
  });

export const LightTheme: AppTheme = withTokens({
  text: '#000000',
  text_input: '#fff',
  primary: '#fff',
  background: '#fff',
  secondary: '#fff',
  tretiary: '#969696',
  card: '#303030',
  important1: '#C40000',
  important2: '#00b90c',
  important3: '#d6bd00',
  map: '#E35336',
});

export const DarkTheme: AppTheme = withTokens({
  text: '#fff',
  text_input: '#fff',
  primary: '#1a1a1a',
  background: '#000',
  secondary: '#fff',
  tretiary: '#969696',
  card: '#303030',
  important1: '#C40000',
  important2: '#00E50F',
  important3: '#F3D600',
  map: '#E35336',
});
