import { router, Stack } from 'expo-router';
import { userEvent } from '@testing-library/react-native';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { type ScriptedReply } from '../../../dev/backend';
import { setUpLocalBackend } from '../../../test/local-backend';

import { catalogueDatabase } from '@/database/handle';
import type { NewServerRecord } from '@/database/schema';
import { ServerRepository } from '@/database/server-repository';
import { openTestDatabase } from '@/database/testing';
import { captureLog } from '@/platform/log';
import { captureToasts } from '@/platform/toast';
import { createEmulatedTunnelService, tunnelService } from '@/platform/tunnel-bridge';
import { en } from '@/strings/en';
import { ThemeProvider } from '@/theme';

import { EDIT_SERVER_TEXTS as TEXTS, EditServerScreen } from './EditServerScreen';

const USER_ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const link = (host: string, port: number) =>
  `vless://${USER_ID}@${host}:${port}?type=tcp&security=none#mine`;
const STORED_LINK = link('127.0.0.1', 9000);
const STORED = {
  remark: 'Home box',
  countryTag: 'DE',
  country: 'Germany',
  city: 'Berlin',
  latitude: 52.52,
  longitude: 13.405,
  address: '127.0.0.1',
  connectionLink: STORED_LINK,
  type: 'user_defined',
} satisfies NewServerRecord;

const located = (city: string, latitude: number, longitude: number): ScriptedReply => ({
  json: { status: 'success', response: { country: 'Japan', city, latitude, longitude } },
});

const backend = setUpLocalBackend();
let logs: ReturnType<typeof captureLog>;
let toasts: ReturnType<typeof captureToasts>;

beforeEach(() => {
  backend.script('POST /api/ip/geo', located('Tokyo', 35.6762, 139.6503));
  logs = captureLog();
  toasts = captureToasts();
});
afterEach(() => {
  jest.useRealTimers();
  logs.restore();
  toasts.restore();
});

async function seed(row: Partial<NewServerRecord> = {}): Promise<number> {
  await ServerRepository.add({ ...STORED, ...row });
  const rows = await ServerRepository.getAll();
  return rows[rows.length - 1].id;
}

const stored = async (id: number) => ServerRepository.getById(id);

const routes = {
  _layout: () => (
    <ThemeProvider>
      <Stack />
    </ThemeProvider>
  ),
  index: () => <Text>home</Text>,
  'server-edit': EditServerScreen,
};

/** Opens the editor over "/", as the server list does, or alone when `withHistory` is false. */
async function openEditor(serverId: string, { withHistory = true } = {}) {
  const url = `/server-edit?serverId=${encodeURIComponent(serverId)}`;
  await renderRouter(routes, { initialUrl: withHistory ? '/' : url });
  if (withHistory) await act(() => router.push(url));
  await settle();
}

/** Lets pending reads, requests and their follow-ups finish (renderRouter fakes the timers). */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const user = userEvent.setup();
const press = (testID: string) => user.press(screen.getByTestId(testID));
const retype = async (testID: string, text: string) => {
  await user.clear(screen.getByTestId(testID));
  if (text !== '') await user.type(screen.getByTestId(testID), text);
};
const formShown = () => waitFor(() => expect(screen.getByText(TEXTS.title)).toBeTruthy());
const wentBack = () => waitFor(() => expect(screen).toHavePathname('/'));
const geoLookups = () =>
  backend.requestsTo('POST /api/ip/geo').map((r) => new URLSearchParams(r.query).get('ip'));
const saveButton = () => screen.getByTestId('edit-server-save');
const errorDetails = () =>
  logs.lines.filter((line) => line.level === 'error').map((line) => line.detail);

describe('opening', () => {
  it('fills the form from the stored user server', async () => {
    const id = await seed();
    await openEditor(String(id));
    await formShown();

    for (const text of [TEXTS.country, TEXTS.name, TEXTS.link, TEXTS.save]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('edit-server-country')).toHaveTextContent('Germany');
    expect(screen.getByTestId('edit-server-name').props.value).toBe('Home box');
    expect(screen.getByTestId('edit-server-link').props.value).toBe(STORED_LINK);
    expect(screen.getByTestId('edit-server-link').props).toMatchObject({
      autoCapitalize: 'none',
      autoCorrect: false,
    });
  });

  it('shows the code on the country button when the stored country name is empty', async () => {
    const id = await seed({ country: '', countryTag: 'NL' });
    await openEditor(String(id));
    await formShown();
    expect(screen.getByTestId('edit-server-country')).toHaveTextContent('NL');
  });

  it.each<[string, (grantedId: number) => string]>([
    ['a granted server', (grantedId) => String(grantedId)],
    ['an id no row has', () => '999'],
    ['a non-digit id', () => 'abc'],
    ['a fractional id', () => '1.5'],
    ['a negative id', () => '-1'],
    ['an empty id', () => ''],
  ])('goes straight back for %s', async (_case, serverId) => {
    const grantedId = await seed({ type: 'quindale_vpn', inboundId: 7 });
    await openEditor(serverId(grantedId));
    await wentBack();
    expect(screen.queryByText(TEXTS.title)).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('goes to "/" for a refused id when opened without history', async () => {
    await openEditor('abc', { withHistory: false });
    await wentBack();
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('logs an unreadable server and goes back', async () => {
    catalogueDatabase.inject(openTestDatabase());
    await openEditor('1');
    await wentBack();
    expect(logs.lines.some((l) => l.message === 'Error loading server:')).toBe(true);
  });
});

describe('saving', () => {
  it('stores name, picked country and an unchanged link without a lookup', async () => {
    const id = await seed();
    await openEditor(String(id));
    await formShown();

    await retype('edit-server-name', '  x  ');
    await press('edit-server-country');
    await user.type(screen.getByTestId('country-search'), 'fran');
    expect(screen.queryByTestId('country-option-DE')).toBeNull();
    await press('country-option-FR');
    // The choice changes the button only.
    expect(screen.getByTestId('edit-server-country')).toHaveTextContent('France');
    expect(screen.getByTestId('edit-server-name').props.value).toBe('  x  ');
    expect((await stored(id))?.countryTag).toBe('DE');

    await press('edit-server-save');
    await wentBack();

    expect(await stored(id)).toEqual({
      ...STORED,
      id,
      inboundId: null,
      remark: 'x',
      countryTag: 'FR',
      country: 'France',
    });
    expect(geoLookups()).toEqual([]);
  });

  it.each<[string, string, string | null, string]>([
    ['a new host', STORED_LINK, `  ${link('[::1]', 9443)}\n`, '::1'],
    // The field shows the stored link as it is; only the typed one is trimmed.
    ['a stored link with surrounding white space', ` ${STORED_LINK}\t`, null, '127.0.0.1'],
  ])('relocates a changed link (%s) and stores it trimmed', async (_case, before, typed, host) => {
    const id = await seed({ connectionLink: before, address: '127.0.0.9', city: 'Old' });
    await openEditor(String(id));
    await formShown();

    if (typed !== null) await retype('edit-server-link', typed);
    await press('edit-server-save');
    await wentBack();

    expect(geoLookups()).toEqual([host]);
    // The looked-up country is not taken: the flag stays the picker's.
    expect(await stored(id)).toMatchObject({
      connectionLink: (typed ?? before).trim(),
      address: host,
      city: 'Tokyo',
      latitude: 35.6762,
      longitude: 139.6503,
      countryTag: 'DE',
      country: 'Germany',
      remark: 'Home box',
    });
  });

  it.each<[string, string, () => void, unknown]>([
    [
      'a link without a host',
      `vless://${USER_ID}@:9443?type=tcp&security=none`,
      () => {},
      'The share link could not be converted',
    ],
    [
      'a converted link whose outbound has no host',
      link('[::1]', 9443),
      () =>
        tunnelService.inject({
          ...createEmulatedTunnelService(),
          convertShareLinksToXrayJson: async () =>
            JSON.stringify({ success: true, data: { outbounds: [{ settings: { port: 9443 } }] } }),
        }),
      'The share link has no host',
    ],
    [
      'a lookup reply without a location',
      link('[::1]', 9443),
      () => backend.script('POST /api/ip/geo', { json: { status: 'error', message: 'none' } }),
      'Unable to resolve server location',
    ],
  ])('refuses %s: nothing stored, Save enabled again', async (_case, typed, arrange, failure) => {
    arrange();
    const id = await seed();
    await openEditor(String(id));
    await formShown();

    await retype('edit-server-link', typed);
    await press('edit-server-save');
    await settle();

    expect(errorDetails()).toContain(failure);
    expect(screen).toHavePathname('/server-edit');
    expect(screen.getByTestId('edit-server-link').props.value).toBe(typed);
    expect(screen.getByText(TEXTS.save)).toBeTruthy();
    expect(saveButton()).toBeEnabled();
    expect(toasts.shown).toEqual([]);
    expect(await stored(id)).toMatchObject(STORED);
    // Logs never carry the link.
    expect(logs.text()).not.toContain(USER_ID);
  });

  it('clears the old city and coordinates when the location lacks them', async () => {
    backend.script('POST /api/ip/geo', { json: { status: 'success', response: { country: 'X' } } });
    const id = await seed();
    await openEditor(String(id));
    await formShown();

    await retype('edit-server-link', link('[::1]', 9443));
    await press('edit-server-save');
    await wentBack();

    expect(await stored(id)).toMatchObject({ address: '::1', city: '', latitude: 0, longitude: 0 });
  });

  it('logs a failed update without the link and stores nothing', async () => {
    const id = await seed();
    await openEditor(String(id));
    await formShown();
    const catalogue = catalogueDatabase.get();
    catalogueDatabase.inject(openTestDatabase());

    await retype('edit-server-name', 'Renamed');
    await press('edit-server-save');
    await settle();

    expect(errorDetails()).toEqual([expect.stringMatching(/^The server could not be stored/)]);
    expect(logs.text()).not.toContain(USER_ID);
    expect(saveButton()).toBeEnabled();
    expect(screen).toHavePathname('/server-edit');
    catalogueDatabase.inject(catalogue);
    expect(await stored(id)).toMatchObject(STORED);
  });

  it('shows only the back-end client’s toast when the lookup request fails', async () => {
    backend.script('POST /api/ip/geo', { drop: true });
    const id = await seed();
    await openEditor(String(id));
    await formShown();

    await retype('edit-server-link', link('[::1]', 9443));
    await press('edit-server-save');
    await waitFor(() => expect(errorDetails()).toContain('Unable to resolve server location'));

    expect(toasts.shown).toEqual([
      { type: 'error', text1: en.toast_servers_error_text1, text2: en.toast_servers_error_text2 },
    ]);
    expect(await stored(id)).toMatchObject(STORED);
    expect(screen).toHavePathname('/server-edit');
  });

  it.each([
    ['an empty name', 'edit-server-name', ''],
    ['a name of white space', 'edit-server-name', '   '],
    ['a link of white space', 'edit-server-link', '  '],
  ])('refuses %s with the error toast', async (_case, field, text) => {
    const id = await seed();
    await openEditor(String(id));
    await formShown();

    await retype(field, text);
    await press('edit-server-save');
    await settle();

    expect(toasts.shown).toEqual([{ type: 'error', text1: en.edit_servers_invalid }]);
    expect(screen.getByText(TEXTS.save)).toBeTruthy();
    expect(geoLookups()).toEqual([]);
    expect(await stored(id)).toMatchObject(STORED);
    expect(screen).toHavePathname('/server-edit');
  });

  it('reads "Saving...", dimmed and disabled, while a save runs and ignores a second tap', async () => {
    let answer: (reply: ScriptedReply) => void = () => {};
    backend.script('POST /api/ip/geo', () => new Promise((resolve) => (answer = resolve)));
    const id = await seed();
    await openEditor(String(id));
    await formShown();

    await retype('edit-server-link', link('[::1]', 9443));
    await press('edit-server-save');
    await waitFor(() => expect(geoLookups()).toHaveLength(1));

    expect(screen.getByText(TEXTS.saving)).toBeTruthy();
    expect(saveButton()).toBeDisabled();
    expect(StyleSheet.flatten(saveButton().props.style).opacity).toBe(0.6);
    await press('edit-server-save');
    await settle();
    expect(geoLookups()).toHaveLength(1);
    expect((await stored(id))?.address).toBe('127.0.0.1');

    answer(located('Osaka', 34.6937, 135.5023));
    await wentBack();
    expect(await stored(id)).toMatchObject({ address: '::1', city: 'Osaka' });
    expect(geoLookups()).toHaveLength(1);
  });
});
