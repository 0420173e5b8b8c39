import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';

import { useBackendClient } from '@/services/backend-client';
import { useSettings } from '@/services/settings';
import { changeLanguage } from '@/strings';
import { useAppThemeToggle } from '@/theme';

import {
  createSettingsPageStore,
  type SettingsPageState,
  type SettingsPageStore,
} from './settings-page';

export interface SettingsPageModel extends SettingsPageState {
  /** The settings record is still being read. */
  isLoading: boolean;
  /** The chosen language: the stored `localization`, or the last pick. */
  languageValue: string | undefined;
  languageOpen: boolean;
  setLanguageOpen: (open: boolean) => void;
  pickLanguage: (value: string) => void;
  themeName: string | undefined;
  toggleTheme: () => void;
  actions: Pick<
    SettingsPageStore,
    'editTelegramId' | 'handleSave' | 'handleCopy' | 'handleRestore'
  >;
}

/** The settings page: its view state, the plan loads on focus and every action of the page. */
export function useSettingsPage(isFocused: boolean): SettingsPageModel {
  const backend = useBackendClient();
  const [store] = useState(() => createSettingsPageStore(backend));
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const { settings, isLoading, updateSetting } = useSettings();
  const { themeName, updateTheme } = useAppThemeToggle();
  const { i18n } = useTranslation();
  const language = i18n.language;

  useEffect(() => {
    store.start();
    return () => store.destroy();
  }, [store]);

  // On every focus, and again after a switch of language, so the plan reads in the new one.
  useEffect(() => {
    if (isFocused) void store.loadPlan();
  }, [store, isFocused, language]);

  // The value follows the stored language whenever that changes.
  const localization = settings.localization;
  const [languageValue, setLanguageValue] = useState(localization);
  const [followed, setFollowed] = useState(localization);
  if (followed !== localization) {
    setFollowed(localization);
    setLanguageValue(localization);
  }
  const [languageOpen, setLanguageOpen] = useState(false);

  const pickLanguage = useCallback(
    (value: string) => {
      setLanguageOpen(false);
      if (!value) return;
      setLanguageValue(value);
      updateSetting('localization', value);
      void changeLanguage(value);
    },
    [updateSetting],
  );

  const toggleTheme = useCallback(
    () => updateTheme('theme', themeName === 'dark' ? 'light' : 'dark'),
    [themeName, updateTheme],
  );

  return {
    ...state,
    isLoading,
    languageValue,
    languageOpen,
    setLanguageOpen,
    pickLanguage,
    themeName,
    toggleTheme,
    actions: store,
  };
}
