import { act, renderHook } from '@testing-library/react-native';
import type { Locale } from 'expo-localization';

import { createMemoryStore, type MemoryStore } from '@/platform/memory';
import { createSettingsStore, settingsStore, SETTINGS_KEY } from '@/services/settings';
import { i18n } from '@/strings';

import { useDeviceLanguageWatch } from './useDeviceLanguageWatch';

const mockLocales: { current: Partial<Locale>[] } = { current: [] };

jest.mock('expo-localization', () => ({
  ...jest.requireActual('expo-localization'),
  useLocales: () => mockLocales.current,
}));

let memory: MemoryStore;

async function watch(first: string | null, { read = true } = {}) {
  memory = createMemoryStore({ [SETTINGS_KEY]: '{"theme":"dark","localization":"en"}' });
  const store = createSettingsStore(memory);
  settingsStore.inject(store);
  if (read) await store.loadSettings();
  mockLocales.current = [{ languageCode: first }];
  const hook = await renderHook(() => useDeviceLanguageWatch());
  const switchTo = (code: string | null) => {
    mockLocales.current = [{ languageCode: code }];
    return hook.rerender({});
  };
  return { switchTo, store };
}

const stored = () => JSON.parse(memory.data.get(SETTINGS_KEY) ?? 'null').localization;

afterEach(() => settingsStore.reset());

describe('useDeviceLanguageWatch', () => {
  it.each([
    ['Russian to German', 'ru', 'de', 'en'],
    ['English to Russian', 'en', 'ru', 'ru'],
  ])('stores the new language when the device switches from %s', async (_c, from, to, value) => {
    const language = i18n.language;
    const { switchTo, store } = await watch(from);

    await switchTo(to);
    await act(() => store.whenSaved());

    expect(store.getState().settings.localization).toBe(value);
    expect(stored()).toBe(value);
    expect(i18n.language).toBe(language);
  });

  it('stores nothing at the first draw, nor for a redraw in the same language', async () => {
    const { switchTo, store } = await watch('ru');
    await switchTo('ru');
    await act(() => store.whenSaved());
    expect(stored()).toBe('en');
  });

  it('stores nothing when the device gives no language, and stores the next one it gives', async () => {
    const { switchTo, store } = await watch('en');
    await switchTo(null);
    await act(() => store.whenSaved());
    expect(stored()).toBe('en');

    await switchTo('ru');
    await act(() => store.whenSaved());
    expect(stored()).toBe('ru');
  });

  it('drops a change that comes before the settings record is read', async () => {
    const { switchTo, store } = await watch('en', { read: false });
    await switchTo('ru');
    await act(() => store.loadSettings());
    await act(() => store.whenSaved());
    expect(store.getState().settings.localization).toBe('en');
    expect(stored()).toBe('en');
  });
});
