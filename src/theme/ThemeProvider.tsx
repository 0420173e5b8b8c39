import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { useSettings, type SettingWriter } from '@/services/settings';

import { DarkTheme, LightTheme, type AppTheme } from './colors';

/** What the provider hands to every view inside it. */
export interface ThemeContext {
  theme: AppTheme;
  /** The settings record's `theme` member: "dark" while the record is read, absent if never stored. */
  themeName: string | undefined;
  updateSetting: SettingWriter;
}

const themeContext = createContext<ThemeContext | undefined>(undefined);

/** Picks the look from the settings record: dark while it is read, then dark only for "dark". */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const { settings, isLoading, updateSetting } = useSettings();
  const themeName = settings.theme;
  const theme = isLoading || themeName === 'dark' ? DarkTheme : LightTheme;
  const value = useMemo(
    () => ({ theme, themeName, updateSetting }),
    [theme, themeName, updateSetting],
  );
  return <themeContext.Provider value={value}>{children}</themeContext.Provider>;
}

export function useAppTheme(): AppTheme {
  const context = useContext(themeContext);
  if (!context) throw new Error('useAppTheme must be used within ThemeProvider');
  return context.theme;
}

/** The stored theme name and the settings writer, called as `updateTheme("theme", "light")`. */
export function useAppThemeToggle(): {
  themeName: string | undefined;
  updateTheme: SettingWriter;
} {
  const context = useContext(themeContext);
  if (!context) throw new Error('useAppThemeToggle must be used within ThemeProvider');
  return { themeName: context.themeName, updateTheme: context.updateSetting };
}
