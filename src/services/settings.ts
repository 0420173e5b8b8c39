import { useEffect, useMemo, useSyncExternalStore } from 'react';

import { createBinding } from '@/platform/binding';
import { kv, type KeyValueStore } from '@/platform/kv';
import { log } from '@/platform/log';

/**
 * The user's preferences. Every member may be absent once a stored record has
 * been read: the stored record replaces the defaults whole. Members the app
 * does not know are kept on the object and written back unchanged.
 */
export interface UserSettings {
  theme?: string;
  localization?: string;
  connectionAlerts?: boolean;
  dataUsageAlerts?: boolean;
  securityWarnings?: boolean;
  killSwitch?: boolean;
  serverHoppingInterval?: number;
  clientUuid?: string;
  consent?: boolean;
}

export type SettingKey = keyof UserSettings;

export type SettingWriter = <K extends SettingKey>(key: K, value: UserSettings[K]) => void;

export const SETTINGS_KEY = '@user_settings';

/** The record before (or instead of) a stored one, in its stored member order. */
export const DEFAULT_SETTINGS: Readonly<Required<UserSettings>> = Object.freeze({
  theme: 'dark',
  localization: 'en',
  connectionAlerts: false,
  dataUsageAlerts: false,
  securityWarnings: false,
  killSwitch: false,
  serverHoppingInterval: 0,
  clientUuid: '',
  consent: false,
});

export interface SettingsState {
  settings: UserSettings;
  /** True until the one read of the stored record has ended. */
  isLoading: boolean;
}

export interface SettingsStore {
  getState(): SettingsState;
  subscribe(listener: () => void): () => void;
  /** Reads the stored record; only the first call does anything. */
  loadSettings(): Promise<void>;
  updateSetting: SettingWriter;
  /** Settles when every write issued so far has ended. */
  whenSaved(): Promise<void>;
}

function parseRecord(text: string): UserSettings {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's message quotes the text; keep the stored values out of the log.
    throw new Error('stored settings are not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('stored settings are not a JSON object');
  }
  return value as UserSettings;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One settings record over a key-value store. The app uses a single one per run. */
export function createSettingsStore(store: KeyValueStore = kv): SettingsStore {
  let state: SettingsState = { settings: { ...DEFAULT_SETTINGS }, isLoading: true };
  let loading: Promise<void> | undefined;
  let writes: Promise<void> = Promise.resolve();
  const listeners = new Set<() => void>();

  const publish = (next: SettingsState) => {
    state = next;
    listeners.forEach((listener) => listener());
  };

  const read = async () => {
    let settings = state.settings;
    try {
      const text = await store.getItem(SETTINGS_KEY);
      if (text) settings = parseRecord(text);
    } catch (error) {
      log.error(`Error loading settings: ${errorText(error)}`);
    }
    publish({ settings, isLoading: false });
  };

  const update: SettingWriter = (key, value) => {
    if (state.isLoading) return;
    const settings = { ...state.settings, [key]: value };
    publish({ settings, isLoading: false });
    const text = JSON.stringify(settings);
    // One write at a time, in the order of the changes, so the last one stored holds them all.
    writes = writes.then(async () => {
      try {
        await store.setItem(SETTINGS_KEY, text);
      } catch (error) {
        log.error(`Error saving setting [${key}]: ${errorText(error)}`);
      }
    });
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    loadSettings: () => (loading ??= read()),
    updateSetting: update,
    whenSaved: () => writes,
  };
}

/** The run's settings record; tests swap in a fresh one. */
export const settingsStore = createBinding<SettingsStore>(() => createSettingsStore());

export const loadSettings = (): Promise<void> => settingsStore.get().loadSettings();

export const getSettings = (): SettingsState => settingsStore.get().getState();

export const updateSetting: SettingWriter = (key, value) =>
  settingsStore.get().updateSetting(key, value);

/**
 * The settings record and its writer. The first use starts the read of the
 * stored record; every use sees the same record and redraws on its changes.
 */
export function useSettings(): SettingsState & { updateSetting: SettingWriter } {
  const store = settingsStore.get();
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  useEffect(() => {
    void store.loadSettings();
  }, [store]);
  return useMemo(
    () => ({
      settings: state.settings,
      isLoading: state.isLoading,
      updateSetting: store.updateSetting,
    }),
    [state, store],
  );
}
