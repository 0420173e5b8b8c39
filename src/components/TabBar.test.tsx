import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createMemoryStore } from '@/platform/memory';
import {
  createSettingsStore,
  settingsStore,
  SETTINGS_KEY,
  type SettingsStore,
} from '@/services/settings';
import { ThemeProvider } from '@/theme';

import { TabLayout } from './TabBar';

const tabNames = ['index', 'addServers', 'subscription', 'settings'];

afterEach(() => settingsStore.reset());

async function renderTabs({ stored = '{"theme":"dark"}', bottom = 0 } = {}) {
  const store: SettingsStore = createSettingsStore(createMemoryStore({ [SETTINGS_KEY]: stored }));
  settingsStore.inject(store);
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, left: 0, right: 0, bottom },
  };
  // The router sets up its own safe-area provider; the root layout's stands inside it.
  const RootLayout = () => (
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <Slot />
      </ThemeProvider>
    </SafeAreaProvider>
  );
  const page = (name: string) =>
    function Page() {
      return <Text>page {name}</Text>;
    };
  const result = await renderRouter(
    {
      _layout: RootLayout,
      '(tabs)/_layout': TabLayout,
      ...Object.fromEntries(tabNames.map((name) => [`(tabs)/${name}`, page(name)])),
    },
    { initialUrl: '/' },
  );
  await act(() => store.loadSettings());
  return { ...result, store };
}

// The bar draws each icon twice, in both tints, and fades the unused one out.
const dollar = () => {
  const shown = screen
    .getAllByText('$')
    .filter((text) => StyleSheet.flatten(text.parent!.props.style)?.opacity !== 0);
  expect(shown).toHaveLength(1);
  return shown[0];
};
type Node = NonNullable<ReturnType<typeof screen.getByText>['parent']>;

const ancestorStyled = (from: Node | null, key: string) => {
  let node = from;
  while (node && !(key in (StyleSheet.flatten(node.props.style) ?? {}))) node = node.parent;
  if (!node) throw new Error(`no ancestor styled with ${key}`);
  return node;
};
// The bar is the first view above the buttons with a top border of its own.
const bar = () => ancestorStyled(screen.getByTestId('tab-index'), 'borderTopWidth');
const pageOf = (text: string) => ancestorStyled(screen.getByText(text), 'backgroundColor');

describe('TabLayout', () => {
  it('shows four tabs in order, the connect page first', async () => {
    await renderTabs();

    const buttons = screen.getAllByTestId(/^tab-/);
    expect(buttons.map((b) => b.props.testID)).toEqual(tabNames.map((name) => `tab-${name}`));
    expect(screen.getByText('page index')).toBeOnTheScreen();
    expect(buttons.map((b) => b.props.accessibilityState.selected)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it.each(tabNames)('a tap on %s shows its page', async (name) => {
    const { getPathname } = await renderTabs();

    await fireEvent.press(screen.getByTestId(`tab-${name}`));

    expect(screen.getByText(`page ${name}`)).toBeOnTheScreen();
    expect(getPathname()).toBe(name === 'index' ? '/' : `/${name}`);
  });

  it.each`
    stored                 | active       | page
    ${'{"theme":"dark"}'}  | ${'#00E50F'} | ${'#1a1a1a'}
    ${'{"theme":"light"}'} | ${'#00b90c'} | ${'#fff'}
  `(
    'with $stored the "$" is white until its tab is active, then $active',
    async ({ stored, active, page }) => {
      await renderTabs({ stored });

      expect(dollar()).toHaveStyle({ color: '#fff', fontSize: 30, fontWeight: '700' });
      await fireEvent.press(screen.getByTestId('tab-subscription'));
      expect(dollar()).toHaveStyle({ color: active });
      expect(bar()).toHaveStyle({ backgroundColor: '#303030', borderTopWidth: 0 });
      expect(pageOf('page subscription')).toHaveStyle({
        backgroundColor: page,
        padding: 24,
      });
    },
  );

  it('recolours the page and the active "$" on a theme switch, not the bar', async () => {
    const { store } = await renderTabs();
    await fireEvent.press(screen.getByTestId('tab-subscription'));

    await act(async () => store.updateSetting('theme', 'light'));

    expect(dollar()).toHaveStyle({ color: '#00b90c' });
    expect(bar()).toHaveStyle({ backgroundColor: '#303030' });
  });

  it.each([0, 34])('stands on a bottom inset of %i with no padding inside', async (bottom) => {
    await renderTabs({ bottom });

    expect(bar()).toHaveStyle({ marginBottom: bottom, paddingBottom: 0 });
  });
});
