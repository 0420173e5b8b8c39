import { Slot, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ServerMapProvider, useServerMap, type ServerMapState } from '@/components/server-map';
import { ServerRepository } from '@/database/server-repository';
import { getEmulatedTunnel } from '@/platform/tunnel-bridge';
import { DarkTheme, ThemeProvider } from '@/theme';

import { MainScreen } from './MainScreen';
import { FALLBACK_START_MS } from './useConnection';
import type { MeasureInWindow } from './useMapArea';

const LINK =
  'vless://7c9e6679-7425-40de-944b-e07fc1f90ae7@127.0.0.1:443?type=tcp&security=reality' +
  '&pbk=A4eZXJt5RCxW-Yg8HFk2Tpg29H9JRkcZi4LdcA55mPY&fp=chrome&sni=www.example.com&sid=0123abcd#Amsterdam';

beforeEach(() => jest.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') }));
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function renderScreen(initialUrl = '/') {
  await ServerRepository.add({
    remark: 'Amsterdam',
    countryTag: 'NL',
    city: 'Amsterdam',
    connectionLink: LINK,
    type: 'user_defined',
  });
  const map: { current?: ServerMapState } = {};
  const MapProbe = () => {
    map.current = useServerMap();
    return null;
  };
  const measure: MeasureInWindow = (_view, done) => done(0, 96, 412, 412);
  const Root = () => (
    <ThemeProvider>
      <ServerMapProvider>
        <MapProbe />
        <Slot />
      </ServerMapProvider>
    </ThemeProvider>
  );
  const ServerList = () => {
    const { city } = useLocalSearchParams<{ city?: string }>();
    return <Text>server list {city ?? 'of every city'}</Text>;
  };
  const result = await renderRouter(
    { _layout: Root, index: () => <MainScreen measureMapArea={measure} />, servers: ServerList },
    { initialUrl },
  );
  await advance(0);
  return { ...result, map: () => map.current! };
}

const text = (testID: string) => screen.getByTestId(testID).props.children;

describe('MainScreen', () => {
  it('at rest shows the clock, "Not connected", no flag and "Choose server"', async () => {
    const { map } = await renderScreen();

    expect(text('connect-clock')).toBe('00:00:00');
    expect(text('connect-label')).toBe('Not connected');
    expect(screen.queryByTestId('connect-flag')).toBeNull();
    expect(screen.getByText('Choose server')).toHaveStyle({
      color: DarkTheme.colors.important2,
      fontFamily: 'Nunito-Regular',
      fontSize: 20,
    });
    expect(screen.getByTestId('connect-clock')).toHaveStyle({ color: '#fff', fontSize: 18 });
    expect(map().frame).toEqual({ x: 0, y: 96, width: 412, height: 412 });
  });

  it.each`
    city           | shown
    ${null}        | ${'server list of every city'}
    ${'Amsterdam'} | ${'server list Amsterdam'}
  `('"Choose server" with the city $city opens the list', async ({ city, shown }) => {
    const { map, getPathnameWithParams } = await renderScreen();
    if (city) await act(() => map().setSelectedLocation(city));
    await fireEvent.press(screen.getByText('Choose server'));

    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(getPathnameWithParams()).toBe(city ? `/servers?city=${city}` : '/servers');
    // Another page in front hides the globe.
    expect(map().frame).toBeNull();
  });

  it('connects on a request, counts, and disconnects', async () => {
    const { map } = await renderScreen('/?selectedServerId=1&connectNonce=1700000000000');

    expect(text('connect-label')).toBe('Connecting...');
    expect(text('connect-flag')).toBe('🇳🇱');
    expect(screen.getByText('Disconnect')).toHaveStyle({ color: DarkTheme.colors.important1 });
    expect(map()).toMatchObject({ isConnecting: true, connectingServerId: 1 });

    await advance(FALLBACK_START_MS);
    await advance(3000);
    expect(text('connect-label')).toBe('Amsterdam');
    expect(text('connect-clock')).toBe('00:00:03');
    expect(getEmulatedTunnel().running).toBe(true);

    await fireEvent.press(screen.getByText('Disconnect'));
    await advance(0);
    expect(text('connect-label')).toBe('Not connected');
    expect(text('connect-clock')).toBe('00:00:00');
    expect(screen.queryByTestId('connect-flag')).toBeNull();
    expect(screen.getByText('Choose server')).toBeOnTheScreen();
    expect(getEmulatedTunnel().running).toBe(false);
    expect(map().connectingServerId).toBeNull();
  });
});
