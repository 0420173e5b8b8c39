/*
 * Runs the globe overlay hook inside the real server map provider, against a scripted local
 * backend and the server repository, and checks the markers, placement, flight plan and fade it
 * gives out. Two probes copy the hook's state and the map's state into `seen` after they render;
 * the tests drive the map through its setters and read both copies back. State changes go through
 * act, and pending loads get time to finish before results are read. The last groups check the
 * earth's tap handler and the error boundary without the hook.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { USER_LOCATION } from '../../../dev/backend';
import { setUpLocalBackend } from '../../../test/local-backend';

import { ServerMapProvider, useServerMap, type ServerMapState } from '@/components/server-map';
import { ServerRepository } from '@/database/server-repository';
import { captureLog } from '@/platform/log';
import { captureToasts } from '@/platform/toast';

import { CanvasErrorBoundary } from './CanvasErrorBoundary';
import { GLOBE_RADIUS, geodeticToECEF } from './geo';
import { earthProps } from './GlobeScene';
import { useGlobeOverlay, type GlobeOverlayState } from './useGlobeOverlay';

// Counts the globe's catalogue reads and can make them fail; the reads themselves are real.
const mockCatalogue = {
  reads: 0,
  failure: null as Error | null,
  held: null as Promise<void> | null,
};
// Jest lifts this call above the imports and lets its factory refer to outer variables only if
// their names begin with `mock`. mockCatalogue is read when fetchServers runs, by which time it
// has been set up.
jest.mock('@/services/servers', () => {
  const actual = jest.requireActual('@/services/servers');
  return {
    ...actual,
    useServers: () => {
      const service = actual.useServers();
      return {
        ...service,
        // The read is counted before the wait, so a held load already shows in `reads`. The
        // failure is looked at after the wait, so it decides how a held load ends.
        fetchServers: async () => {
          mockCatalogue.reads += 1;
          await mockCatalogue.held;
          if (mockCatalogue.failure) throw mockCatalogue.failure;
          return service.fetchServers();
        },
      };
    },
  };
});

// Keeps the scene module light: the marker and model parts are not drawn here.
jest.mock('./markers', () => ({ GlobeMarker: () => null }));

const GEO_ROUTE = 'POST /api/ip/user/geo';
const FRAME = { x: 0, y: 120, width: 390, height: 420 };

const backend = setUpLocalBackend();
let logged: ReturnType<typeof captureLog>;
let toasts: ReturnType<typeof captureToasts>;

beforeEach(() => {
  backend.script(GEO_ROUTE, { json: { status: 'success', response: USER_LOCATION } });
  mockCatalogue.reads = 0;
  mockCatalogue.failure = null;
  mockCatalogue.held = null;
  logged = captureLog();
  toasts = captureToasts();
});

afterEach(() => {
  toasts.restore();
  logged.restore();
});

/**
 * Ids are left to the repository, and the tests rely on them counting 1, 2, 3 in the order of
 * adding. The country is France even for Tokyo, which does no harm here because markers are
 * grouped by city alone.
 */
const addServer = (remark: string, city: string, latitude: number, longitude: number) =>
  ServerRepository.add({
    remark,
    countryTag: 'FR',
    country: 'France',
    city,
    latitude,
    longitude,
    connectionLink: `vless://00000000-0000-0000-0000-000000000000@127.0.0.1:443#${remark}`,
    type: 'user_defined',
  });

/**
 * The latest state of each probe. It is not cleared between tests, so a test has to render before
 * it reads.
 */
const seen: { overlay?: GlobeOverlayState; map?: ServerMapState } = {};

function Overlay() {
  const state = useGlobeOverlay();
  // Without a dependency list the effect runs after each render of the probe. `void` makes it
  // return undefined, since React would take a returned value for a cleanup function.
  useEffect(() => void (seen.overlay = state));
  return null;
}

function MapProbe() {
  const state = useServerMap();
  useEffect(() => void (seen.map = state));
  return null;
}

/**
 * With `overlay` false only the hook's component goes; the provider and MapProbe stay, so the map
 * can still be read afterwards.
 */
function Harness({ overlay = true }: { overlay?: boolean }) {
  return (
    <ServerMapProvider>
      <MapProbe />
      {overlay ? <Overlay /> : null}
    </ServerMapProvider>
  );
}

const overlay = () => seen.overlay!;
const map = () => seen.map!;
const cities = () => overlay().markers.map((m) => m.cityId);
/**
 * Waits 20 ms of real time inside act. Under fake timers this would hang until the clock is moved,
 * so the reveal test advances the clock instead.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * Servers must be added before this call, because the catalogue is read at creation. Waiting for
 * the location request and then settling lets both the markers and the user's position arrive.
 */
async function renderOverlay() {
  const view = await render(<Harness />);
  await waitFor(() => expect(backend.requestsTo(GEO_ROUTE)).toHaveLength(1));
  await settle();
  return view;
}

describe('the globe overlay', () => {
  it('loads the catalogue at creation and each time it is shown, the user once', async () => {
    await addServer('Paris 1', 'Paris', 48.85, 2.35);
    await renderOverlay();
    expect(mockCatalogue.reads).toBe(1);
    expect(overlay().visible).toBe(false);
    expect(overlay().placement).toEqual({ x: 0, y: 0, width: 1, height: 1 });

    await act(() => map().setFrame(FRAME));
    await settle();
    expect(mockCatalogue.reads).toBe(2);
    expect(overlay().placement).toEqual(FRAME);

    await act(() => map().setFrame(null));
    await act(() => map().setFrame({ ...FRAME, y: 80 }));
    await act(() => map().setFrame(null));
    await settle();
    // One read at creation and one for each of the two shows; the hides add none.
    expect(mockCatalogue.reads).toBe(3);
    // Hidden, the globe keeps its last place.
    expect(overlay().placement).toEqual({ ...FRAME, y: 80 });
    expect(backend.requestsTo(GEO_ROUTE)).toHaveLength(1);
  });

  it('shows one marker per city, a lone one with hit radius 1, and a later load replaces them', async () => {
    await addServer('Paris 1', 'Paris', 48.85, 2.35);
    await addServer('Tokyo', 'Tokyo', 35.68, 139.69);
    await addServer('Paris 2', 'Paris', 48.86, 2.36);
    await renderOverlay();

    expect(cities()).toEqual(['Paris', 'Tokyo']);
    // Paris 1 has id 1, Tokyo 2 and Paris 2 id 3. The second Paris takes over the entry of its
    // city, and a map key set again keeps its place, so 3 stands before 2.
    expect(overlay().markers.map((m) => m.id)).toEqual([3, 2]);
    expect(overlay().markers[0]).toMatchObject({ lat: 48.86, lon: 2.36, activeCityId: null });

    await ServerRepository.delete({ id: 2 });
    // Showing the globe starts the load that picks up the deletion.
    await act(() => map().setFrame(FRAME));
    await settle();
    expect(cities()).toEqual(['Paris']);
    // Without a neighbour the nearest distance stays Infinity, and the cap of 1 decides.
    expect(overlay().markers[0].hitRadius).toBe(1);
  });

  it('keeps its markers and logs when a load fails', async () => {
    await addServer('Paris 1', 'Paris', 48.85, 2.35);
    await renderOverlay();
    // Set after the first load has succeeded, so there are markers to keep.
    mockCatalogue.failure = new Error('disk I/O error');

    await act(() => map().setFrame(FRAME));
    await settle();
    expect(cities()).toEqual(['Paris']);
    expect(logged.lines).toContainEqual({
      level: 'error',
      message: 'Unable to load servers for InteractiveMap: ',
      detail: mockCatalogue.failure,
    });
  });

  it.each([
    ['a load that completes', null],
    ['a load that fails', new Error('disk I/O error')],
  ])(
    'builds its 3D view while hidden only once the first catalogue load has settled: %s',
    async (_case, failure) => {
      // The promise's executor runs at once and swaps the empty function for the real resolver, so
      // `release` is ready before the hook starts its load.
      let release = () => {};
      mockCatalogue.held = new Promise((resolve) => (release = resolve));
      mockCatalogue.failure = failure;
      await render(<Harness />);
      await settle();
      expect(mockCatalogue.reads).toBe(1);
      expect(overlay().viewBuilt).toBe(false);

      await act(async () => release());
      await settle();
      expect(overlay().viewBuilt).toBe(true);
      await act(() => map().setFrame(FRAME));
      await act(() => map().setFrame(null));
      // Once built, the view outlasts a show and a hide.
      expect(overlay().viewBuilt).toBe(true);
    },
  );

  it('builds its 3D view at once when shown before the first load has settled', async () => {
    // This promise never settles, so the show alone can cause the view to be built.
    mockCatalogue.held = new Promise(() => {});
    await render(<Harness />);
    await settle();
    expect(overlay().viewBuilt).toBe(false);
    await act(() => map().setFrame(FRAME));
    expect(overlay().viewBuilt).toBe(true);
  });

  it('selects a tapped city for the server list and clears it again', async () => {
    await addServer('Paris 1', 'Paris', 48.85, 2.35);
    await renderOverlay();

    await act(() => overlay().markers[0].onSelect!('Paris'));
    expect(map().selectedLocation).toBe('Paris');
    expect(overlay().markers[0].activeCityId).toBe('Paris');

    await act(() => overlay().markers[0].onSelect!(null));
    expect(map().selectedLocation).toBeNull();
    expect(overlay().markers[0].activeCityId).toBeNull();
  });

  it('flies to the connecting server while the flag is up, once per choice', async () => {
    await addServer('Paris 1', 'Paris', 48.85, 2.35);
    await addServer('Tokyo', 'Tokyo', 35.68, 139.69);
    await renderOverlay();
    expect(map().flightInProgress).toBe(false);

    await act(() => map().setConnectingServerId(1));
    expect(overlay().plan).toEqual({
      id: 1,
      seq: 1,
      A: geodeticToECEF(USER_LOCATION.latitude, USER_LOCATION.longitude, GLOBE_RADIUS),
      B: geodeticToECEF(48.85, 2.35, GLOBE_RADIUS),
    });
    // The lower bound of segmentCount, which holds for any chord shorter than 3.125 globe units:
    // at 3.124, floor(24.992) is 24.
    expect(overlay().segments).toBe(24);
    expect(map().flightInProgress).toBe(true);
    // The connecting server's city lights up; the user's own place shows, not selectable.
    expect(overlay().markers[0].serverConnectingId).toBe(1);
    const user = overlay().markers.find((m) => m.cityId === 'user_geo')!;
    expect(user).toMatchObject({
      id: 0,
      lat: USER_LOCATION.latitude,
      lon: USER_LOCATION.longitude,
    });
    expect(user.onSelect).toBeUndefined();
    expect(user.hitRadius).toBeUndefined();
    expect(user.serverConnectingId).toBeUndefined();

    await act(() => overlay().setAnimating(true));
    // A report of true leaves the flight running; the report of false below ends it and clears the
    // plan, the animating state and the flag together.
    await act(() => overlay().handleFlightVisibility(true));
    expect(map().flightInProgress).toBe(true);
    await act(() => overlay().handleFlightVisibility(false));
    expect(overlay().plan).toBeNull();
    expect(overlay().animating).toBe(false);
    expect(map().flightInProgress).toBe(false);
    // The user's marker goes with the flight.
    expect(cities()).toEqual(['Paris', 'Tokyo']);

    // The same server again flies only after a disconnect; another server replaces a flight.
    await act(() => map().setConnectingServerId(1));
    // Server 1 was not let go when its flight ended, so choosing it again builds nothing.
    expect(overlay().plan).toBeNull();
    await act(() => map().setConnectingServerId(null));
    await act(() => map().setConnectingServerId(1));
    // Letting go clears the plan and the remembered server but not the counter, so the second
    // flight to server 1 has seq 2.
    expect(overlay().plan).toMatchObject({ id: 1, seq: 2 });
    // No null is needed in between: a different id is enough to replace the plan.
    await act(() => map().setConnectingServerId(2));
    expect(overlay().plan).toMatchObject({ id: 2, seq: 3 });
    await act(() => map().setConnectingServerId(null));
    expect(overlay().plan).toBeNull();
    expect(map().flightInProgress).toBe(false);
  });

  it('starts the flight when the user position arrives after the choice', async () => {
    await addServer('Paris 1', 'Paris', 48.85, 2.35);
    backend.script(GEO_ROUTE, {
      json: { status: 'success', response: USER_LOCATION },
      delayMs: 300,
    });
    // renderOverlay is left out so that the choice is made while the position is still on its way;
    // the 20 ms of settle end well before the 300 ms delay.
    await render(<Harness />);
    await act(() => map().setConnectingServerId(1));
    await settle();
    expect(overlay().plan).toBeNull();

    await waitFor(() => expect(map().flightInProgress).toBe(true));
    // The run that lacked the position was not counted, so this is still flight 1.
    expect(overlay().plan).toMatchObject({ id: 1, seq: 1 });
  });

  // Each payload leaves the user without a position: 'x' turns into NaN, which is not finite, and
  // the empty payload has no latitude at all. Lighting up the city needs only the catalogue.
  it.each([
    ['an error reply', { status: 'error', message: 'no location' }],
    ['a position that is not a number', { status: 'success', response: { latitude: 'x' } }],
    ['an empty payload', { status: 'success', response: {} }],
  ])('never flies after %s, though the city still lights up', async (_case, json) => {
    await addServer('Paris 1', 'Paris', 48.85, 2.35);
    backend.script(GEO_ROUTE, { json });
    await renderOverlay();

    await act(() => map().setConnectingServerId(1));
    await settle();
    expect(overlay().plan).toBeNull();
    expect(map().flightInProgress).toBe(false);
    expect(overlay().markers[0].serverConnectingId).toBe(1);
    expect(cities()).toEqual(['Paris']);
  });

  it('lowers the flight flag when it goes away mid-flight', async () => {
    await addServer('Paris 1', 'Paris', 48.85, 2.35);
    const view = await renderOverlay();
    await act(() => map().setConnectingServerId(1));
    expect(map().flightInProgress).toBe(true);

    // The provider outlives the hook here, so the flag has to be lowered by the hook's own
    // cleanup.
    await view.rerender(<Harness overlay={false} />);
    expect(map().flightInProgress).toBe(false);
  });
});

describe('the reveal', () => {
  // Animated.Value has no public way to read its number at once, hence the cast to reach
  // __getValue.
  const opacity = () => (overlay().opacity as unknown as { __getValue(): number }).__getValue();
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  // Runs even if the test fails, so later tests get a real clock back.
  afterEach(() => jest.useRealTimers());

  it('fades in 220 ms after each show, at once gone when hidden', async () => {
    // The fake clock has to be in place before rendering, or timers started by the hook would run
    // on the real one.
    jest.useFakeTimers();
    await render(<Harness />);
    await act(() => map().setFrame(FRAME));
    await advance(219);
    expect(opacity()).toBe(0);
    expect(overlay().seen.current).toBe(false);
    // Half-way through the 160 ms fade, the quadratic ease-out stands near 0.75.
    await advance(81);
    // The clock stands at 300 ms, 80 of them into the fade: 1 - (1 - 0.5)² = 0.75. The bounds
    // leave room for the animation's frame steps.
    expect(opacity()).toBeGreaterThan(0.65);
    expect(opacity()).toBeLessThan(0.85);
    expect(overlay().seen.current).toBe(true);
    // Now at 400 ms, past the end of the fade at 220 + 160 = 380.
    await advance(100);
    expect(opacity()).toBe(1);

    await act(() => map().setFrame(null));
    expect(opacity()).toBe(0);
    expect(overlay().seen.current).toBe(false);
    // Shown, hidden and shown again within 220 ms: the fade counts from the last show.
    await act(() => map().setFrame(FRAME));
    await advance(150);
    await act(() => map().setFrame(null));
    await act(() => map().setFrame(FRAME));
    await advance(150);
    // 300 ms have passed since the first of these shows but only 150 since the last, so a delay
    // left over from the first would already have started the fade.
    expect(opacity()).toBe(0);
    await advance(250);
    expect(opacity()).toBe(1);
  });
});

describe('the scene', () => {
  it('lets the earth take the taps that reach it', () => {
    const stopPropagation = jest.fn();
    // In the 3D kit, stopping an event keeps it from objects farther along the same ray, so a tap
    // on the earth does not reach a marker behind it.
    earthProps.onClick({ stopPropagation } as never);
    expect(stopPropagation).toHaveBeenCalled();
  });
});

describe('the error boundary', () => {
  // Throws while rendering, because an error boundary does not catch what event handlers or timers
  // throw.
  function Broken(): never {
    throw new Error('WebGL context lost');
  }

  it('logs the failure, shows its fallback for good and lowers the flight flag', async () => {
    // React also reports a caught render error through console.error; this keeps it out of the
    // test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    function Flying({ broken }: { broken: boolean }) {
      const state = useServerMap();
      useEffect(() => void (seen.map = state));
      return (
        <CanvasErrorBoundary fallback={<Text>no globe</Text>}>
          {broken ? <Broken /> : <Text>globe</Text>}
        </CanvasErrorBoundary>
      );
    }
    const view = await render(
      <ServerMapProvider>
        <Flying broken={false} />
      </ServerMapProvider>,
    );
    // No overlay is mounted here, so the flag is raised by hand to give the boundary something to
    // lower.
    await act(() => map().setFlightInProgress(true));

    await view.rerender(
      <ServerMapProvider>
        <Flying broken />
      </ServerMapProvider>,
    );
    expect(view.getByText('no globe')).toBeOnTheScreen();
    expect(map().flightInProgress).toBe(false);
    expect(logged.lines).toContainEqual(
      expect.objectContaining({
        level: 'error',
        message: 'InteractiveServerMap failed to render:',
      }),
    );

    await view.rerender(
      <ServerMapProvider>
        <Flying broken={false} />
      </ServerMapProvider>,
    );
    // The child would render properly now, but the boundary keeps its failed state across the
    // rerender.
    expect(view.queryByText('globe')).toBeNull();
    quiet.mockRestore();
  });

  it('shows nothing without a fallback', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = await render(
      <ServerMapProvider>
        <CanvasErrorBoundary>
          <Broken />
        </CanvasErrorBoundary>
      </ServerMapProvider>,
    );
    // Neither the provider nor the boundary adds a native element of its own, so the whole tree
    // comes out as null.
    expect(view.toJSON()).toBeNull();
    quiet.mockRestore();
  });
});
