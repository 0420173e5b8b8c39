import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { createMemoryStore, type MemoryStore } from '@/platform/memory';
import {
  createSettingsStore,
  settingsStore,
  SETTINGS_KEY,
  type SettingsStore,
} from '@/services/settings';

import { DarkTheme, LightTheme, ThemeProvider, useAppTheme, useAppThemeToggle } from '.';

/** A settings record over a memory store whose first read waits until `finishRead`. */
function heldSettings(stored?: string) {
  const memory: MemoryStore = createMemoryStore(
    stored === undefined ? {} : { [SETTINGS_KEY]: stored },
  );
  const finishRead = memory.holdNext('get');
  const store: SettingsStore = createSettingsStore(memory);
  settingsStore.inject(store);
  return {
    memory,
    store,
    finishRead: () => act(async () => finishRead()),
    stored: () => JSON.parse(memory.data.get(SETTINGS_KEY) ?? 'null'),
  };
}

afterEach(() => settingsStore.reset());

/** Shows the look and offers the settings page's theme button. */
function Probe() {
  const theme = useAppTheme();
  const { themeName, updateTheme } = useAppThemeToggle();
  return (
    <>
      <Text testID="look">
        {theme === DarkTheme ? 'dark' : theme === LightTheme ? 'light' : '?'}
      </Text>
      <Text testID="name">{String(themeName)}</Text>
      <Text testID="primary" style={{ color: theme.colors.primary }} />
      <Pressable
        testID="toggle"
        onPress={() => updateTheme('theme', themeName !== 'dark' ? 'dark' : 'light')}
      />
    </>
  );
}

const renderProbe = () =>
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );

const look = () => screen.getByTestId('look').props.children;
const name = () => screen.getByTestId('name').props.children;

describe('colour tokens', () => {
  it.each`
    token           | light        | dark
    ${'text'}       | ${'#000000'} | ${'#fff'}
    ${'text_input'} | ${'#fff'}    | ${'#fff'}
    ${'primary'}    | ${'#fff'}    | ${'#1a1a1a'}
    ${'background'} | ${'#fff'}    | ${'#000'}
    ${'secondary'}  | ${'#fff'}    | ${'#fff'}
    ${'tretiary'}   | ${'#969696'} | ${'#969696'}
    ${'card'}       | ${'#303030'} | ${'#303030'}
    ${'important1'} | ${'#C40000'} | ${'#C40000'}
    ${'important2'} | ${'#00b90c'} | ${'#00E50F'}
    ${'important3'} | ${'#d6bd00'} | ${'#F3D600'}
    ${'map'}        | ${'#E35336'} | ${'#E35336'}
  `('$token is $light light and $dark dark', ({ token, light, dark }) => {
    expect(LightTheme.colors[token as keyof typeof LightTheme.colors]).toBe(light);
    expect(DarkTheme.colors[token as keyof typeof DarkTheme.colors]).toBe(dark);
  });

  it('keeps the navigation theme fields beside the tokens', () => {
    expect(LightTheme.dark).toBe(false);
    expect(DarkTheme.fonts).toEqual(LightTheme.fonts);
    expect(typeof DarkTheme.colors.border).toBe('string');
  });
});

describe('ThemeProvider', () => {
  it.each`
    stored                               | after      | themeName
    ${undefined}                         | ${'dark'}  | ${'dark'}
    ${''}                                | ${'dark'}  | ${'dark'}
    ${'{"theme":"light"}'}               | ${'light'} | ${'light'}
    ${'{"theme":"dark","consent":true}'} | ${'dark'}  | ${'dark'}
    ${'{"consent":true}'}                | ${'light'} | ${'undefined'}
    ${'{"theme":"Dark"}'}                | ${'light'} | ${'Dark'}
  `('stored $stored: dark while reading, then $after', async ({ stored, after, themeName }) => {
    const settings = heldSettings(stored);
    await renderProbe();

    expect(look()).toBe('dark');
    expect(name()).toBe('dark');

    await settings.finishRead();

    expect(look()).toBe(after);
    expect(name()).toBe(themeName);
  });

  it('switches the look at once on each press and stores every press', async () => {
    const settings = heldSettings('{"consent":true,"localization":"ru"}');
    await renderProbe();
    await settings.finishRead();
    expect(look()).toBe('light');

    await fireEvent.press(screen.getByTestId('toggle'));
    expect(look()).toBe('dark');
    expect(screen.getByTestId('primary')).toHaveStyle({ color: '#1a1a1a' });
    await act(() => settings.store.whenSaved());
    expect(settings.stored()).toEqual({ consent: true, localization: 'ru', theme: 'dark' });

    await fireEvent.press(screen.getByTestId('toggle'));
    expect(look()).toBe('light');
    expect(screen.getByTestId('primary')).toHaveStyle({ color: '#fff' });
    await act(() => settings.store.whenSaved());
    expect(settings.stored()).toEqual({ consent: true, localization: 'ru', theme: 'light' });
  });

  it('ignores a press before the record is read', async () => {
    const settings = heldSettings('{"theme":"light"}');
    await renderProbe();

    await fireEvent.press(screen.getByTestId('toggle'));
    await settings.finishRead();
    await act(() => settings.store.whenSaved());

    expect(look()).toBe('light');
    expect(settings.stored()).toEqual({ theme: 'light' });
  });
});

describe.each<[string, () => unknown]>([
  ['useAppTheme', useAppTheme],
  ['useAppThemeToggle', useAppThemeToggle],
])('%s', (hookName, hook) => {
  it('fails outside ThemeProvider', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(renderHook(() => hook())).rejects.toThrow(
      `${hookName} must be used within ThemeProvider`,
    );
    quiet.mockRestore();
  });
});
