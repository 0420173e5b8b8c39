import { router, Stack, useLocalSearchParams } from 'expo-router';
import { Tabs } from 'expo-router/tabs';
import { userEvent } from '@testing-library/react-native';
import {
  act,
  renderRouter,
  screen,
  waitFor,
  type RenderRouterResult,
} from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { catalogueDatabase } from '@/database/handle';
import type { NewServerRecord } from '@/database/schema';
import { ServerRepository } from '@/database/server-repository';
import type { TestDatabase } from '@/database/testing';
import { inAppBrowser } from '@/platform/browser';
import { kv } from '@/platform/kv';
import { captureLog } from '@/platform/log';
import { createMemoryStore } from '@/platform/memory';
import { tcpConnector } from '@/platform/tcp';
import {
  findRefusedPort,
  listenAccepting,
  nodeTcpConnector,
  type LoopbackListener,
} from '@/platform/tcp-node';
import { captureToasts } from '@/platform/toast';
import { createEmulatedTunnelService, tunnelService } from '@/platform/tunnel-bridge';
import { METRICS_CACHE_KEY } from '@/services/latency';
import { createSettingsStore, SETTINGS_KEY, settingsStore } from '@/services/settings';
import { changeLanguage, i18n } from '@/strings';
import { en } from '@/strings/en';
import { DarkTheme, ThemeProvider } from '@/theme';

import { DELETE_MODE_TITLE } from './server-list';
import { ServersScreen } from './ServersScreen';

const USER_ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const link = (port: number) => `vless://${USER_ID}@127.0.0.1:${port}?type=tcp&security=none#x`;

let accepting: LoopbackListener;
let refusedPort: number;
let logs: ReturnType<typeof captureLog>;
let toasts: ReturnType<typeof captureToasts>;
let restoreBrowser: () => void;
const startLanguage = i18n.language;

beforeAll(async () => {
  [accepting, refusedPort] = await Promise.all([listenAccepting(), findRefusedPort()]);
});
afterAll(() => accepting.close());

beforeEach(async () => {
  tcpConnector.inject(nodeTcpConnector);
  restoreBrowser = inAppBrowser.inject({ open: async () => {} });
  logs = captureLog();
  toasts = captureToasts();
  await act(() => changeLanguage('en'));
});

afterEach(async () => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  toasts.restore();
  logs.restore();
  restoreBrowser();
  tcpConnector.reset();
  await act(() => changeLanguage(startLanguage));
});

type Seed = Partial<NewServerRecord> & Pick<NewServerRecord, 'remark'>;

/** Granted servers by default; every link leads to a refused loopback port unless given. */
async function seed(...rows: Seed[]): Promise<number[]> {
  for (const [i, row] of rows.entries()) {
    await ServerRepository.add({
      countryTag: 'DE',
      connectionLink: link(refusedPort),
      type: 'quindale_vpn',
      inboundId: row.type === 'user_defined' ? undefined : 100 + i,
      ...row,
    });
  }
  return (await ServerRepository.getAll()).map((row) => row.id);
}

const granted = (remark: string, city = '') => ({ remark, city });
const own = (remark: string, city = '') => ({ remark, city, type: 'user_defined' as const });

function Home() {
  const params = useLocalSearchParams();
  return <Text>home {JSON.stringify(params)}</Text>;
}

function Editor() {
  const { serverId } = useLocalSearchParams();
  return <Text>editing {String(serverId)}</Text>;
}

let rendered: RenderRouterResult;

/** Opens "/" and then the list on top of it, as the connect screen does. */
async function openList({ consent = false, city }: { consent?: boolean; city?: string } = {}) {
  const store = createSettingsStore(
    createMemoryStore(consent ? { [SETTINGS_KEY]: '{"consent":true}' } : {}),
  );
  settingsStore.inject(store);
  rendered = await renderRouter(
    {
      _layout: () => (
        <ThemeProvider>
          <Stack />
        </ThemeProvider>
      ),
      // The connect screen is a tab below the stack pages, as in the app.
      '(tabs)/_layout': () => <Tabs />,
      '(tabs)/index': Home,
      servers: ServersScreen,
      'server-edit': Editor,
    },
    { initialUrl: '/' },
  );
  await act(() =>
    router.push(city === undefined ? '/servers' : { pathname: '/servers', params: { city } }),
  );
  await waitFor(() => expect(screen.queryByText(en.loader_servers)).toBeNull());
  await probesDone();
  return store;
}

const latencies = () => screen.queryAllByText(/ ms$/).map((node) => String(node.props.children));

/** Waits until every listed row shows the result of its probe. */
const probesDone = () => waitFor(() => expect(latencies()).not.toContain('? ms'));

const user = userEvent.setup();
const press = (testID: string) => user.press(screen.getByTestId(testID));
const row = (id: number) => `server-row-${id}`;
const listedNames = () => screen.queryAllByText(/^(sub|own) /).map((node) => node.props.children);
const borderOf = (id: number) =>
  StyleSheet.flatten(screen.getByTestId(row(id)).props.style).borderColor;
const dialogShown = () => screen.queryByText(en.consent_screen_title) !== null;
/** The root stack's pages, bottom first: going back to "/" must leave the tabs alone in it. */
const stackPages = () =>
  rendered.getRouterState()?.routes[0]?.state?.routes.map((route) => route.name);
/** Lets pending catalogue reads and their follow-ups finish (renderRouter fakes the timers). */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const errorLines = () =>
  logs.lines.filter((line) => line.level === 'error').map((line) => line.message);

describe('the list', () => {
  it('shows the two sections in catalogue order with each row’s measured latency', async () => {
    await seed(
      granted('sub fast'),
      own('own one'),
      { ...granted('sub down'), countryTag: 'FR' },
      own('own two'),
    );
    await ServerRepository.update({ id: 1, connectionLink: link(accepting.port) });

    await openList();

    expect(screen.getByText(en.available_servers)).toBeTruthy();
    expect(screen.getByText(en.section_subscription_servers)).toBeTruthy();
    expect(screen.getByText(en.section_user_servers)).toBeTruthy();
    expect(listedNames()).toEqual(['sub fast', 'sub down', 'own one', 'own two']);
    expect(screen.getByTestId(row(3))).toHaveTextContent('🇫🇷sub down1000 ms');
    // The accepting server's latency is a measured one, below the failure value.
    const [fast, ...failed] = latencies();
    expect(fast).toMatch(/^\d+ ms$/);
    expect(Number.parseInt(fast, 10)).toBeLessThan(1000);
    expect(failed).toEqual(['1000 ms', '1000 ms', '1000 ms']);
    // Every result is in the stored cache, with ids ascending.
    expect(Object.keys(JSON.parse((await kv.getItem(METRICS_CACHE_KEY)) ?? '{}'))).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);
  });

  it('shows the latencies cached by an earlier opening before probing again', async () => {
    await seed(granted('sub a'));
    await kv.setItem(METRICS_CACHE_KEY, '{"1":{"latencyMs":42,"status":"success"}}');
    // With the tunnel running nothing is probed, so the cached value stays.
    tunnelService.inject({
      ...createEmulatedTunnelService(),
      getXrayState: async () => JSON.stringify({ success: true, data: { running: true } }),
    });

    await openList();

    expect(latencies()).toEqual(['42 ms']);
  });

  it.each<[string, string | undefined, string[]]>([
    ['no city: every server', undefined, ['sub berlin', 'sub paris', 'own berlin', 'own oslo']],
    ['an empty city: every server', '', ['sub berlin', 'sub paris', 'own berlin', 'own oslo']],
    ['a city: its servers only', 'Berlin', ['sub berlin', 'own berlin']],
    ['a city in other letter case: none', 'berlin', []],
  ])('keeps the servers of the route’s city (%s)', async (_case, city, names) => {
    await seed(
      granted('sub berlin', 'Berlin'),
      granted('sub paris', 'Paris'),
      own('own berlin', 'Berlin'),
      own('own oslo', 'Oslo'),
    );
    await openList({ city });

    expect(listedNames()).toEqual(names);
    expect(screen.queryByText(en.no_available_servers) !== null).toBe(names.length === 0);
    // Header actions follow the user servers in the catalogue, not those shown.
    expect(screen.getByTestId('servers-delete')).toBeTruthy();
  });

  it('lists every user server in delete mode, whatever the route’s city', async () => {
    await seed(
      granted('sub berlin', 'Berlin'),
      own('own berlin', 'Berlin'),
      own('own oslo', 'Oslo'),
    );
    await openList({ city: 'Rome' });
    expect(screen.getByText(en.no_available_servers)).toBeTruthy();

    await press('servers-delete');

    expect(screen.getByText(DELETE_MODE_TITLE)).toBeTruthy();
    expect(listedNames()).toEqual(['own berlin', 'own oslo']);
    expect(screen.queryByTestId('servers-connect')).toBeNull();
  });

  it.each<[string, Seed[], boolean]>([
    ['an empty catalogue', [], false],
    ['granted servers only', [granted('sub a')], false],
    ['a user server', [granted('sub a'), own('own a')], true],
  ])('shows the header actions only with user servers: %s', async (_case, rows, shown) => {
    await seed(...rows);
    await openList();
    expect(screen.queryByTestId('servers-edit') !== null).toBe(shown);
    expect(screen.queryByTestId('servers-delete') !== null).toBe(shown);
  });

  it('shows the error toast and "No available servers found" when the back end is out of reach', async () => {
    await openList();

    expect(screen.getByText(en.no_available_servers)).toBeTruthy();
    expect(toasts.shown).toContainEqual({
      type: 'error',
      text1: en.toast_servers_error_text1,
      text2: en.toast_servers_error_text2,
    });
    expect(screen.getByTestId('servers-connect')).toBeTruthy();
  });

  it('reloads the catalogue on a pull, keeping the marks', async () => {
    const [, ownId] = await seed(granted('sub a'), own('own a'));
    await openList();
    await press('servers-delete');
    await press(row(ownId));
    await seed(own('own new'));

    const list = screen.getByTestId('servers-list');
    await act(() => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(listedNames()).toEqual(['own a', 'own new']));
    await probesDone();

    expect(borderOf(ownId)).toBe(DarkTheme.colors.important1);
    await waitFor(() =>
      expect(screen.getByTestId('servers-list').props.refreshControl.props.refreshing).toBe(false),
    );
  });

  it('shows only the app loader until the settings record has been read', async () => {
    const store = createSettingsStore(createMemoryStore());
    store.loadSettings = () => new Promise(() => {});
    settingsStore.inject(store);
    await seed(own('own a'));
    await renderRouter(
      {
        _layout: () => (
          <ThemeProvider>
            <Stack />
          </ThemeProvider>
        ),
        servers: ServersScreen,
      },
      { initialUrl: '/servers' },
    );

    expect(screen.getByText(en.loader_app)).toBeTruthy();
    expect(screen.queryByText(en.available_servers)).toBeNull();
    expect(screen.queryByTestId('servers-delete')).toBeNull();
  });
});

describe('selecting and connecting', () => {
  it('marks the selected row and moves the mark with the next tap', async () => {
    const [a, b] = await seed(granted('sub a'), granted('sub b'));
    await openList();

    await press(row(a));
    expect([borderOf(a), borderOf(b)]).toEqual([DarkTheme.colors.important2, 'transparent']);
    await press(row(b));
    expect([borderOf(a), borderOf(b)]).toEqual(['transparent', DarkTheme.colors.important2]);
  });

  it('asks for consent first, stores it on acceptance and goes back to "/" with the server', async () => {
    const [, b] = await seed(granted('sub a'), granted('sub b'));
    const store = await openList();
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);

    await press(row(b));
    await press('servers-connect');
    expect(dialogShown()).toBe(true);
    await press('consent-terms');
    await press('consent-privacy');
    await user.press(screen.getByText(en.continue));

    expect(screen).toHavePathname('/');
    expect(screen).toHaveSearchParams({
      selectedServerId: String(b),
      connectNonce: '1700000000123',
    });
    expect(screen.queryByText(en.available_servers)).toBeNull();
    expect(stackPages()).toEqual(['(tabs)']);
    expect(store.getState().settings.consent).toBe(true);
    await store.whenSaved();
  });

  it('goes straight back with consent stored, with a new nonce each time', async () => {
    const [a] = await seed(granted('sub a'));
    await openList({ consent: true });
    const now = jest.spyOn(Date, 'now').mockReturnValue(1000);

    await press(row(a));
    await press('servers-connect');
    expect(dialogShown()).toBe(false);
    expect(screen).toHaveSearchParams({ selectedServerId: String(a), connectNonce: '1000' });

    now.mockReturnValue(2000);
    await act(() => router.push('/servers'));
    await waitFor(() => expect(screen.getByTestId(row(a))).toBeTruthy());
    await probesDone();
    await press(row(a));
    await press('servers-connect');
    expect(screen).toHaveSearchParams({ selectedServerId: String(a), connectNonce: '2000' });
    expect(stackPages()).toEqual(['(tabs)']);
  });

  it('only logs "No server selected" when connecting without a selection', async () => {
    await seed(granted('sub a'));
    await openList({ consent: true });

    await press('servers-connect');

    expect(screen).toHavePathname('/servers');
    expect(errorLines()).toEqual(['No server selected']);
  });

  it('stores the consent accepted without a selection and then asks no more', async () => {
    await seed(granted('sub a'));
    const store = await openList();

    await press('servers-connect');
    await press('consent-terms');
    await press('consent-privacy');
    await user.press(screen.getByText(en.continue));

    expect(dialogShown()).toBe(false);
    expect(screen).toHavePathname('/servers');
    expect(store.getState().settings.consent).toBe(true);
    expect(errorLines()).toEqual(['No server selected']);

    await press('servers-connect');
    expect(dialogShown()).toBe(false);
  });

  it('closing the dialog only hides it', async () => {
    const [a] = await seed(granted('sub a'));
    const store = await openList();
    await press(row(a));

    await press('servers-connect');
    await user.press(screen.getByTestId('consent-backdrop'));

    expect(dialogShown()).toBe(false);
    expect(screen).toHavePathname('/servers');
    expect(store.getState().settings.consent).toBe(false);
    expect(errorLines()).toEqual([]);
  });
});

describe('edit mode', () => {
  it('shows the same reminder each time the pencil is pressed', async () => {
    await seed(own('own a'));
    await openList();

    await press('servers-edit');
    await press('servers-edit');

    const reminder = { type: 'info', text2: en.edit_servers_remind };
    expect(toasts.shown).toEqual([reminder, reminder]);
  });

  it('opens the editor for a user server only, once per choice', async () => {
    const [sub, mine] = await seed(granted('sub a'), own('own a'));
    await openList();
    await press('servers-edit');

    await press(row(sub));
    await settle();
    expect(borderOf(sub)).toBe(DarkTheme.colors.important2);
    expect(screen).toHavePathname('/servers');

    await press(row(mine));
    await waitFor(() => expect(screen).toHavePathname('/server-edit'));
    expect(screen).toHaveSearchParams({ serverId: String(mine) });

    // Back on the list, edit mode and the selection are kept; the same row opens nothing.
    await act(() => router.back());
    await press(row(mine));
    await settle();
    expect(screen).toHavePathname('/servers');
  });

  it('opens only the editor of the last choice when the reads overlap', async () => {
    const [a, b] = await seed(own('own a'), own('own b'));
    await openList();
    await press('servers-edit');
    const realRead = ServerRepository.getById;
    let releaseFirst = () => {};
    const firstRead = new Promise<void>((resolve) => (releaseFirst = resolve));
    jest.spyOn(ServerRepository, 'getById').mockImplementationOnce(async (id) => {
      await firstRead;
      return realRead(id);
    });

    await press(row(a));
    await press(row(b));
    await waitFor(() => expect(screen).toHavePathname('/server-edit'));
    await act(async () => releaseFirst());
    await settle();

    expect(screen).toHaveSearchParams({ serverId: String(b) });
    await act(() => router.back());
    expect(screen).toHavePathname('/servers');
  });

  it('logs a failed read of the chosen server and opens nothing', async () => {
    const [mine] = await seed(own('own a'));
    await openList();
    await press('servers-edit');
    jest.spyOn(ServerRepository, 'getById').mockRejectedValueOnce(new Error('disk is gone'));

    await press(row(mine));
    await waitFor(() => expect(errorLines()).toEqual(['disk is gone']));

    expect(screen).toHavePathname('/servers');
  });

  it('does not open the editor for a server selected before edit mode was switched on', async () => {
    const [mine] = await seed(own('own a'));
    await openList();

    await press(row(mine));
    await press('servers-edit');
    await press(row(mine));
    await settle();

    expect(screen).toHavePathname('/servers');
  });
});

describe('delete mode', () => {
  const marked = DarkTheme.colors.important1;

  it('drops the selection, then asks for a mark before deleting', async () => {
    const [sub, mine] = await seed(granted('sub a'), own('own a'));
    await openList({ consent: true });
    await press(row(sub));

    await press('servers-delete');
    expect(screen.getByTestId('servers-cancel-delete')).toBeTruthy();
    expect(screen.queryByTestId('servers-edit')).toBeNull();
    await press('servers-delete');

    expect(toasts.shown).toEqual([
      {
        type: 'error',
        text1: en.delete_servers_not_selected,
        text2: en.delete_servers_not_selected_msg,
      },
    ]);
    expect(screen.getByText(DELETE_MODE_TITLE)).toBeTruthy();
    expect(borderOf(mine)).toBe('transparent');

    // Leaving by the cross: the selection is gone as well.
    await press('servers-cancel-delete');
    await press('servers-connect');
    expect(errorLines()).toEqual(['No server selected']);
  });

  it('deletes the marked servers once, drops them from the list and leaves delete mode', async () => {
    const [sub, first, kept, second] = await seed(
      granted('sub a'),
      own('own a'),
      own('own b'),
      own('own c'),
    );
    await openList();
    // The deletion waits until released, so that a second press comes while it runs.
    const realDelete = ServerRepository.deleteUserDefined;
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const deletes = jest
      .spyOn(ServerRepository, 'deleteUserDefined')
      .mockImplementation(async (ids) => {
        await released;
        return realDelete(ids);
      });

    await press('servers-delete');
    await press(row(first));
    await press(row(second));
    await press(row(kept));
    await press(row(kept));
    expect([borderOf(first), borderOf(kept), borderOf(second)]).toEqual([
      marked,
      'transparent',
      marked,
    ]);

    await press('servers-delete');
    await press('servers-delete');
    expect(screen.getByText(DELETE_MODE_TITLE)).toBeTruthy();
    await act(async () => release());

    await waitFor(() => expect(screen.getByText(en.available_servers)).toBeTruthy());
    expect(deletes).toHaveBeenCalledTimes(1);
    expect(deletes.mock.calls[0][0].sort()).toEqual([first, second].sort());
    expect((await ServerRepository.getAll()).map((server) => server.id)).toEqual([sub, kept]);
    expect(listedNames()).toEqual(['sub a', 'own b']);
    expect(screen.getByTestId('servers-edit')).toBeTruthy();
  });

  it('hides the header actions once the last user server is deleted', async () => {
    const [, mine] = await seed(granted('sub a'), own('own a'));
    await openList();

    await press('servers-delete');
    await press(row(mine));
    await press('servers-delete');

    await waitFor(() => expect(screen.queryByTestId('servers-delete')).toBeNull());
    expect(listedNames()).toEqual(['sub a']);
    expect(screen.queryByText(en.section_user_servers)).toBeNull();
  });

  it('keeps the marks and delete mode when the deletion fails, and can try again', async () => {
    const [, mine] = await seed(granted('sub a'), own('own a'));
    await openList();
    const sqlite = (catalogueDatabase.get() as TestDatabase).$client;
    sqlite.exec(
      "CREATE TRIGGER keep_rows BEFORE DELETE ON servers BEGIN SELECT RAISE(ABORT, 'rows are kept'); END",
    );

    await press('servers-delete');
    await press(row(mine));
    await press('servers-delete');

    await waitFor(() => expect(errorLines()).toHaveLength(1));
    expect(errorLines()[0]).toMatch(/rows are kept/);
    expect(screen.getByText(DELETE_MODE_TITLE)).toBeTruthy();
    expect(borderOf(mine)).toBe(marked);

    sqlite.exec('DROP TRIGGER keep_rows');
    await press('servers-delete');
    await waitFor(() => expect(listedNames()).toEqual(['sub a']));
    expect(await ServerRepository.getAll()).toHaveLength(1);
  });
});
