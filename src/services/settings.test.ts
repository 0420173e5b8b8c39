/** @jest-environment node */
import { act, renderHook } from '@testing-library/react-native';

import { keyValueStore } from '@/platform/kv';
import { captureLog } from '@/platform/log';
import { createMemoryStore, type MemoryStore } from '@/platform/memory';

import {
  DEFAULT_SETTINGS,
  getSettings,
  settingsStore,
  SETTINGS_KEY,
  updateSetting,
  useSettings,
  type SettingKey,
} from './settings';

const DEFAULT_JSON =
  '{"theme":"dark","localization":"en","connectionAlerts":false,"dataUsageAlerts":false,' +
  '"securityWarnings":false,"killSwitch":false,"serverHoppingInterval":0,"clientUuid":"","consent":false}';

let store: MemoryStore;
let logged: ReturnType<typeof captureLog>;

function useStored(text?: string) {
  store = createMemoryStore(text === undefined ? {} : { [SETTINGS_KEY]: text });
  keyValueStore.inject(store);
}

const sets = () => store.calls.filter((c) => c.op === 'set').map((c) => c.value);
const stored = () => store.data.get(SETTINGS_KEY);

async function renderLoaded() {
  const hook = await renderHook(() => useSettings());
  await act(() => settingsStore.get().loadSettings());
  return hook;
}

async function change(...steps: [SettingKey, unknown][]) {
  await act(async () => {
    for (const [key, value] of steps) updateSetting(key, value as never);
  });
  await act(() => settingsStore.get().whenSaved());
}

beforeEach(() => {
  useStored();
  logged = captureLog();
});
afterEach(() => logged.restore());

describe('reading the stored record', () => {
  it('gives the defaults while loading and when nothing is stored, then writes them whole on the first change', async () => {
    const release = store.holdNext('get');
    const hook = await renderHook(() => useSettings());
    expect(hook.result.current).toMatchObject({ isLoading: true, settings: DEFAULT_SETTINGS });

    release();
    await act(() => settingsStore.get().loadSettings());
    expect(hook.result.current).toMatchObject({ isLoading: false, settings: DEFAULT_SETTINGS });
    expect(sets()).toEqual([]);

    await change(['theme', 'light']);
    expect(stored()).toBe(DEFAULT_JSON.replace('"dark"', '"light"'));
    expect(logged.lines).toEqual([]);
  });

  it('treats an empty stored text as nothing stored', async () => {
    useStored('');
    const hook = await renderLoaded();
    expect(hook.result.current.settings).toEqual(DEFAULT_SETTINGS);
    expect(logged.lines).toEqual([]);
  });

  it('replaces the defaults whole with a stored object and carries unknown members', async () => {
    useStored('{"consent":true,"x":{"y":1},"localization":"ru"}');
    const hook = await renderLoaded();
    expect(hook.result.current.settings).toEqual({
      consent: true,
      x: { y: 1 },
      localization: 'ru',
    });
    expect(hook.result.current.settings.theme).toBeUndefined();

    await change(['theme', 'light'], ['consent', false]);
    expect(stored()).toBe('{"consent":false,"x":{"y":1},"localization":"ru","theme":"light"}');
  });

  it.each([
    ['null', 'null', 'not a JSON object'],
    ['an array', '[{"theme":"light"}]', 'not a JSON object'],
    ['a number', '42', 'not a JSON object'],
    ['a string', '"light"', 'not a JSON object'],
    ['broken JSON', '{"theme":"lig', 'not valid JSON'],
  ])(
    'falls back to the defaults for %s and keeps the text until a change',
    async (_, text, reason) => {
      useStored(text);
      const hook = await renderLoaded();

      expect(hook.result.current).toMatchObject({ isLoading: false, settings: DEFAULT_SETTINGS });
      expect(logged.lines).toEqual([
        { level: 'error', message: `Error loading settings: stored settings are ${reason}` },
      ]);
      expect(logged.text()).not.toContain('lig');
      expect(stored()).toBe(text);

      await change(['consent', true]);
      expect(stored()).toBe(DEFAULT_JSON.replace('"consent":false', '"consent":true'));
    },
  );

  it('logs a failed read and goes on with the defaults', async () => {
    store.failOn('get');
    const hook = await renderLoaded();
    expect(hook.result.current).toMatchObject({ isLoading: false, settings: DEFAULT_SETTINGS });
    expect(logged.lines).toEqual([
      { level: 'error', message: `Error loading settings: store get failed for ${SETTINGS_KEY}` },
    ]);
  });

  it('reads the store once however many readers there are', async () => {
    await renderHook(() => useSettings());
    await renderHook(() => useSettings());
    await act(() => settingsStore.get().loadSettings());
    expect(store.calls.filter((c) => c.op === 'get')).toHaveLength(1);
  });
});

describe('changing a member', () => {
  it('ignores a change asked before the read has ended, also afterwards', async () => {
    useStored('{"theme":"light"}');
    const release = store.holdNext('get');
    const hook = await renderHook(() => useSettings());

    await act(async () => hook.result.current.updateSetting('consent', true));
    expect(hook.result.current.settings).toEqual(DEFAULT_SETTINGS);

    release();
    await act(() => settingsStore.get().loadSettings());
    await act(() => settingsStore.get().whenSaved());
    expect(hook.result.current).toMatchObject({ isLoading: false, settings: { theme: 'light' } });
    expect(hook.result.current.settings.consent).toBeUndefined();
    expect(sets()).toEqual([]);
  });

  it('shows a change to every reader at once', async () => {
    const first = await renderLoaded();
    const second = await renderHook(() => useSettings());

    await act(async () => first.result.current.updateSetting('localization', 'ru'));
    expect(second.result.current.settings.localization).toBe('ru');
    expect(getSettings().settings.localization).toBe('ru');
  });

  it('issues writes in order, each holding every earlier change, behind a slow first write', async () => {
    await renderLoaded();
    const release = store.holdNext('set');
    await act(async () => {
      updateSetting('consent', true);
      updateSetting('localization', 'ru');
      updateSetting('theme', 'light');
    });
    // The later writes wait for the held one instead of racing it.
    expect(sets()).toHaveLength(0);

    release();
    await act(() => settingsStore.get().whenSaved());
    const written = sets().map((text) => JSON.parse(text!) as Record<string, unknown>);
    expect(
      written.map(({ consent, localization, theme }) => [consent, localization, theme]),
    ).toEqual([
      [true, 'en', 'dark'],
      [true, 'ru', 'dark'],
      [true, 'ru', 'light'],
    ]);
    expect(stored()).toBe(sets()[2]);
  });

  it('logs a failed write with its key and keeps the change for the next write', async () => {
    const hook = await renderLoaded();
    store.failOn('set');
    await change(['consent', true]);
    expect(hook.result.current.settings.consent).toBe(true);
    expect(stored()).toBeUndefined();
    expect(logged.lines).toEqual([
      {
        level: 'error',
        message: `Error saving setting [consent]: store set failed for ${SETTINGS_KEY}`,
      },
    ]);

    store.heal();
    await change(['theme', 'light']);
    expect(JSON.parse(stored()!)).toMatchObject({ consent: true, theme: 'light' });
  });
});
