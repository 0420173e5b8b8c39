/* eslint-disable @typescript-eslint/no-require-imports -- the layout loads after the mocks' state, and once in isolation */
import { router } from 'expo-router';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useSyncExternalStore } from 'react';
import { processColor, StyleSheet, Text } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { TabLayout } from '@/components/TabBar';
import { toastConfig } from '@/components/toast-config';
import { useServerMap } from '@/components/server-map';
import { openTestDatabase, type TestDatabase } from '@/database/testing';
import type { MigrationState } from '@/database/useMigrations';
import { captureLog } from '@/platform/log';
import { createMemoryStore } from '@/platform/memory';
import { createSettingsStore, settingsStore, SETTINGS_KEY } from '@/services/settings';
import { en } from '@/strings/en';
import { DarkTheme, LightTheme } from '@/theme';
import SplitTunnelingScreen from '@/routes/split-tunneling';

import { FONT_FAILURE_TEXT } from './LayoutContent';
import { splashScreen } from './splash-screen';

/** A value the test sets by hand and the mocked hooks below read during a draw. */
function createControl<T>(initial: T) {
  let value = initial;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return {
    reset: (next: T) => void (value = next),
    set: (next: T) =>
      act(() => {
        value = next;
        listeners.forEach((listener) => listener());
      }),
    use: () => useSyncExternalStore(subscribe, () => value),
  };
}

type Migrations = MigrationState | 'real';
type Fonts = [boolean, Error | null];

const mockStartup = {
  events: [] as string[],
  db: { current: undefined as TestDatabase | undefined },
  migrations: createControl<Migrations>({ success: false }),
  migrationArgs: [] as unknown[][],
  fonts: createControl<Fonts>([false, null]),
  fontMaps: [] as unknown[],
  statusBar: [] as string[],
  toastHost: [] as Record<string, unknown>[],
};

jest.mock('expo-sqlite', () => ({
  openDatabaseSync: jest.fn(() => {
    mockStartup.events.push('database opened');
    return {};
  }),
}));

jest.mock('@/database/useMigrations', () => {
  const actual = jest.requireActual('@/database/useMigrations');
  return {
    useMigrations: (db: unknown, bundle: unknown) => {
      mockStartup.migrationArgs.push([db, bundle]);
      const state = mockStartup.migrations.use();
      // 'real' runs the true runner on the test's own SQLite database.
      return state === 'real' ? actual.useMigrations(mockStartup.db.current, bundle) : state;
    },
  };
});

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: (map: unknown) => {
    mockStartup.fontMaps.push(map);
    return mockStartup.fonts.use();
  },
}));

jest.mock('expo-status-bar', () => ({
  ...jest.requireActual('expo-status-bar'),
  StatusBar: ({ style }: { style: string }) => {
    mockStartup.statusBar.push(style);
    return null;
  },
}));

jest.mock('react-native-toast-message', () => ({
  ...jest.requireActual('react-native-toast-message'),
  __esModule: true,
  default: (props: Record<string, unknown>) => {
    mockStartup.toastHost.push(props);
    return null;
  },
}));

// Launch-time insets the test sets by changing this one object.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  },
}));
const launchInsets = initialWindowMetrics!.insets;

// Loaded once the mocks' state exists: loading it opens the database.
const { DATABASE_FAILURE_TEXT, Layout } = require('./Layout') as typeof import('./Layout');

const splash = { calls: [] as string[], shownAtHide: [] as string[], failHide: false };

beforeEach(() => {
  mockStartup.migrations.reset({ success: false });
  mockStartup.fonts.reset([false, null]);
  mockStartup.migrationArgs.length = 0;
  mockStartup.fontMaps.length = 0;
  mockStartup.statusBar.length = 0;
  mockStartup.toastHost.length = 0;
  Object.assign(launchInsets, { top: 0, right: 0, bottom: 0, left: 0 });
  mockStartup.db.current = undefined;
  splash.calls = [];
  splash.shownAtHide = [];
  splash.failHide = false;
  splashScreen.inject({
    preventAutoHideAsync: async () => void splash.calls.push('hold'),
    hideAsync: async () => {
      splash.calls.push('hide');
      splash.shownAtHide.push(describeView());
      if (splash.failHide) throw new Error('No native splash screen registered');
    },
  });
});

afterEach(() => {
  splashScreen.reset();
  settingsStore.reset();
});

function describeView(): string {
  // A fast failure can hide the splash before the first render call has returned.
  if (screen.isDetached) return 'being drawn';
  if (screen.queryByText(DATABASE_FAILURE_TEXT)) return 'database failure';
  if (screen.queryByText(FONT_FAILURE_TEXT)) return 'font failure';
  if (screen.queryByText(en.loader_open_elsewhere)) return 'open elsewhere';
  if (screen.queryByText('Loading app...')) return 'waiting';
  if (screen.queryByTestId('tab-index')) return 'ready';
  return 'nothing';
}

/** The connect tab's stand-in: it reads the server-map state, which must be there. */
function ConnectProbe() {
  const { isConnecting } = useServerMap();
  return <Text>connect page {isConnecting ? 'busy' : 'idle'}</Text>;
}

const page = (name: string) =>
  function Page() {
    return <Text>{name} page</Text>;
  };

/** Draws the app's layout over stand-in screens; the settings record holds `stored`. */
async function renderApp({
  stored = '{"theme":"dark"}',
  initialUrl = '/',
}: { stored?: string | null; initialUrl?: string } = {}) {
  const memory = createMemoryStore(stored === null ? {} : { [SETTINGS_KEY]: stored });
  const finishRead = memory.holdNext('get');
  const store = createSettingsStore(memory);
  settingsStore.inject(store);
  const result = await renderRouter(
    {
      _layout: Layout,
      '(tabs)/_layout': TabLayout,
      '(tabs)/index': ConnectProbe,
      '(tabs)/addServers': page('add'),
      '(tabs)/subscription': page('subscription'),
      '(tabs)/settings': page('settings'),
      servers: page('servers'),
      'server-edit': page('editor'),
      'split-tunneling': SplitTunnelingScreen,
    },
    { initialUrl },
  );
  return { ...result, readSettings: () => act(async () => finishRead()) };
}

async function becomeReady() {
  await mockStartup.migrations.set({ success: true });
  await mockStartup.fonts.set([true, null]);
}

describe('start-up', () => {
  it('opens the database and sets up the strings while loading, then holds the splash', () => {
    jest.isolateModules(() => {
      mockStartup.events.length = 0;
      const isolated = require('./splash-screen') as typeof import('./splash-screen');
      isolated.splashScreen.inject({
        preventAutoHideAsync: async () => {
          const { i18n } = require('@/strings') as typeof import('@/strings');
          mockStartup.events.push(`hold (strings ${i18n.isInitialized ? 'ready' : 'missing'})`);
        },
        hideAsync: async () => void mockStartup.events.push('hide'),
      });
      require('./Layout');
    });
    expect(mockStartup.events).toEqual(['database opened', 'hold (strings ready)']);
  });

  it.each([
    ['the migrations finish before the fonts', ['migrations', 'fonts']],
    ['the fonts finish before the migrations', ['fonts', 'migrations']],
  ])('waits under the splash until both are done when %s', async (_case, order) => {
    await renderApp();
    expect(describeView()).toBe('waiting');

    for (const step of order) {
      if (step === 'migrations') await mockStartup.migrations.set({ success: true });
      else await mockStartup.fonts.set([true, null]);
      if (step === order[0]) {
        expect(describeView()).toBe('waiting');
        expect(splash.calls).toEqual([]);
      }
    }

    expect(describeView()).toBe('ready');
    expect(screen.getByText('connect page idle')).toBeOnTheScreen();
    expect(splash.shownAtHide).toEqual(['ready']);
  });

  it('runs the catalogue migrations on the shared handle', async () => {
    const { db } = jest.requireActual('@/database/db');
    const { serverMigrations } = jest.requireActual('@/database/migrations');
    await renderApp();
    expect(mockStartup.migrationArgs[0][0]).toBe(db);
    expect(mockStartup.migrationArgs[0][1]).toBe(serverMigrations);
  });

  it.each([
    ['an empty database is migrated and the app starts', false, 'ready'],
    ['a database that cannot be migrated stops the app', true, 'database failure'],
  ])('%s', async (_case, broken, view) => {
    const database = openTestDatabase();
    if (broken) database.$client.exec('CREATE TABLE servers (name text)');
    mockStartup.db.current = database;
    mockStartup.migrations.reset('real');
    const logged = captureLog();

    await renderApp();
    await mockStartup.fonts.set([true, null]);

    await waitFor(() => expect(describeView()).toBe(view));
    expect(splash.calls).toContain('hide');
    expect(logged.lines.some((line) => line.message === 'Database migration failed:')).toBe(broken);
    logged.restore();
  });

  it('loads the four shipped fonts under their family names', async () => {
    await renderApp();
    const map = mockStartup.fontMaps[0] as Record<string, unknown>;
    expect(Object.keys(map).sort()).toEqual([
      'Geist-Bold',
      'Geist-Regular',
      'Nunito-Bold',
      'Nunito-Regular',
    ]);
    for (const [family, asset] of Object.entries(map)) {
      expect(asset).toBeDefined();
      // Each family has its TrueType file in the app's assets.
      const file = readFileSync(path.join(__dirname, '../../../assets/fonts', `${family}.ttf`));
      expect(file.readUInt32BE(0)).toBe(0x00010000);
    }
  });

  it.each([
    [
      'a later migration failure replaces it',
      { success: false, error: new Error('disk I/O error') },
      'database failure',
    ],
    ['a later migration success changes nothing', { success: true }, 'font failure'],
  ])('shows the font failure at once, splash hidden; %s', async (_case, later, view) => {
    const logged = captureLog();
    await renderApp();

    await mockStartup.fonts.set([false, new Error('Font file is corrupt')]);
    expect(describeView()).toBe('font failure');
    expect(splash.shownAtHide).toEqual(['font failure']);
    expect(logged.lines).toContainEqual(
      expect.objectContaining({ message: 'Error loading fonts:' }),
    );

    await mockStartup.migrations.set(later);
    expect(describeView()).toBe(view);
    expect(splash.shownAtHide.at(-1)).toBe(view);
    logged.restore();
  });

  it('shows only the database failure when the migrations fail first, and never leaves it', async () => {
    const logged = captureLog();
    await renderApp();

    await mockStartup.migrations.set({ success: false, error: new Error('no such table') });
    expect(describeView()).toBe('database failure');
    expect(splash.shownAtHide).toEqual(['database failure']);
    expect(logged.lines).toContainEqual(
      expect.objectContaining({ level: 'error', message: 'Database migration failed:' }),
    );
    const text = screen.getByText(DATABASE_FAILURE_TEXT);
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      color: 'red',
      fontSize: 16,
      textAlign: 'center',
      margin: 12,
    });

    await mockStartup.fonts.set([true, null]);
    expect(describeView()).toBe('database failure');
    logged.restore();
  });

  it('carries on when the splash screen refuses to hide', async () => {
    splash.failHide = true;
    const logged = captureLog();
    await renderApp();
    await becomeReady();
    await act(() => Promise.resolve());

    expect(describeView()).toBe('ready');
    expect(logged.lines).toContainEqual(
      expect.objectContaining({ level: 'warn', message: 'Failed to hide splash screen:' }),
    );
    logged.restore();
  });
});

describe('another tab holding the database', () => {
  it('says so in the stored look, starts nothing of the app, and comes up once it is free', async () => {
    mockStartup.migrations.reset({ success: false, waiting: 'checking' });
    const { readSettings } = await renderApp({ stored: '{"theme":"light"}' });
    // Under the splash screen until the tab knows whether another holds the database.
    expect(describeView()).toBe('nothing');
    expect(splash.calls).toEqual([]);

    await mockStartup.migrations.set({ success: false, waiting: 'held-elsewhere' });
    await readSettings();

    expect(describeView()).toBe('open elsewhere');
    // The splash screen goes, so that the notice is seen.
    expect(splash.shownAtHide).toEqual(['open elsewhere']);
    const notice = screen.getByText(en.loader_open_elsewhere);
    expect(StyleSheet.flatten(notice.props.style).color).toBe(LightTheme.colors.text);
    // Neither the fonts nor anything else inside the layout content has started.
    expect(mockStartup.fontMaps).toEqual([]);

    await mockStartup.migrations.set({ success: true });
    expect(describeView()).toBe('waiting');
    await mockStartup.fonts.set([true, null]);
    expect(describeView()).toBe('ready');
    expect(screen.getByText('connect page idle')).toBeOnTheScreen();
  });

  it('shows the database failure when the migrations fail once it is free', async () => {
    const logged = captureLog();
    await renderApp();
    await mockStartup.migrations.set({ success: false, waiting: 'held-elsewhere' });
    await mockStartup.migrations.set({ success: false, error: new Error('no such table') });

    expect(describeView()).toBe('database failure');
    expect(splash.shownAtHide).toEqual(['open elsewhere', 'database failure']);
    expect(logged.lines).toContainEqual(
      expect.objectContaining({ level: 'error', message: 'Database migration failed:' }),
    );
    logged.restore();
  });
});

describe('the waiting view', () => {
  it.each([
    ['dark', DarkTheme],
    ['light', LightTheme],
  ])('shows the title over the loader in the %s look', async (name, theme) => {
    const { readSettings } = await renderApp({ stored: JSON.stringify({ theme: name }) });
    await readSettings();

    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(colour('Quindale')).toBe(theme.colors.text);
    expect(colour('/VPN')).toBe(theme.colors.important2);
    expect(StyleSheet.flatten(screen.getByText('Quindale').parent!.props.style)).toMatchObject({
      fontSize: 32,
    });
    expect(screen.getByText('Loading app...')).toBeOnTheScreen();
  });
});

type JsonNode = { type: string; props: Record<string, unknown>; children: JsonNode[] | null };

function findNode(node: JsonNode | JsonNode[] | null, match: (n: JsonNode) => boolean): JsonNode[] {
  if (!node || typeof node !== 'object') return [];
  if (Array.isArray(node)) return node.flatMap((child) => findNode(child, match));
  return [...(match(node) ? [node] : []), ...findNode(node.children, match)];
}

function backArrowStroke(): unknown {
  const [button] = findNode(screen.toJSON() as JsonNode, (n) => n.props.testID === 'header-back');
  const [path] = findNode(button, (n) => n.type === 'RNSVGPath');
  const stroke = path.props.stroke as { payload?: unknown };
  return stroke.payload;
}

describe('the ready view', () => {
  it.each([
    ['no bottom inset', 0, 16],
    ['a bottom inset of 34', 34, 50],
  ])(
    'hosts the toasts 16 points above the launch-time bottom inset (%s)',
    async (_c, bottom, offset) => {
      Object.assign(launchInsets, { top: 24, bottom });
      await renderApp();
      await becomeReady();

      expect(mockStartup.toastHost.at(-1)).toMatchObject({
        config: toastConfig,
        position: 'bottom',
        bottomOffset: offset,
      });
    },
  );

  it.each([
    ['stored "dark"', '{"theme":"dark"}', 'light', '#fff'],
    ['stored "light"', '{"theme":"light"}', 'dark', '#0F0F0F'],
    ['no stored record', null, 'light', '#fff'],
  ])('themes the status bar and the back arrow with %s', async (_c, stored, bar, arrow) => {
    const { readSettings } = await renderApp({ stored, initialUrl: '/split-tunneling' });
    await becomeReady();
    // Until the record is read, the dark look holds.
    expect(mockStartup.statusBar.at(-1)).toBe('light');
    expect(backArrowStroke()).toBe(processColor('#fff'));

    await readSettings();
    expect(mockStartup.statusBar.at(-1)).toBe(bar);
    expect(backArrowStroke()).toBe(processColor(arrow));
  });

  it('shows an empty split-tunnelling page whose arrow returns to the tabs', async () => {
    await renderApp();
    await becomeReady();
    await act(() => router.push('/split-tunneling'));
    expect(screen).toHavePathname('/split-tunneling');
    expect(screen.queryByText(/page/)).toBeNull();

    await fireEvent.press(screen.getByTestId('header-back'));
    expect(screen).toHavePathname('/');
    expect(screen.getByText('connect page idle')).toBeOnTheScreen();
  });

  it.each(['/servers', '/server-edit?serverId=4', '/split-tunneling'])(
    'goes to "/" from %s when there is nothing to go back to',
    async (url) => {
      await renderApp({ initialUrl: url });
      await becomeReady();
      expect(screen.getByTestId('header-back')).toBeOnTheScreen();

      await fireEvent.press(screen.getByTestId('header-back'));
      expect(screen).toHavePathnameWithParams('/');
      expect(screen.getByText('connect page idle')).toBeOnTheScreen();
    },
  );
});
