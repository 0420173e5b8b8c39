export { DarkTheme, LightTheme, type AppTheme, type ColorTokens } from './colors';
export { ThemeProvider, useAppTheme, useAppThemeToggle, type ThemeContext } from './ThemeProvider';
