import { act, renderHook } from '@testing-library/react-native';

import { ServerMapProvider, useServerMap } from '@/components/server-map';
import type { ServerRecord } from '@/database/schema';
import { ServerRepository } from '@/database/server-repository';
import { captureLog } from '@/platform/log';
import {
  createEmulatedTunnelService,
  getEmulatedTunnel,
  tunnelService,
} from '@/platform/tunnel-bridge';

import {
  FALLBACK_START_MS,
  POLL_INTERVAL_MS,
  useConnection,
  type ConnectionInput,
} from './useConnection';

const UUID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const linkFor = (port: number) =>
  `vless://${UUID}@127.0.0.1:${port}?type=tcp&security=reality&pbk=A4eZXJt5RCxW-Yg8HFk2Tpg29H9JRkcZi4LdcA55mPY&fp=chrome` +
  `&sni=www.example.com&sid=0123abcd#p${port}`;

async function addServer(remark: string, port: number, countryTag = 'nl'): Promise<ServerRecord> {
  await ServerRepository.add({
    remark,
    countryTag,
    connectionLink: linkFor(port),
    address: '127.0.0.1',
    city: remark,
    type: 'user_defined',
  });
  const rows = await ServerRepository.getAll();
  return rows[rows.length - 1];
}

/** A promise settled from outside. */
function gate<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/** The links the tunnel was asked to start, oldest first. */
function watchStarts() {
  const spy = jest.spyOn(getEmulatedTunnel(), 'convertShareLinksToXrayJson');
  return () => spy.mock.calls.map(([link]) => link);
}

let logs: ReturnType<typeof captureLog>;
const errorLines = () => logs.lines.filter((l) => l.level === 'error').map((l) => l.message);

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') });
  logs = captureLog();
});

afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function renderConnection(initial: Partial<ConnectionInput> = {}) {
  let props: ConnectionInput = { isFocused: true, ...initial };
  const view = await renderHook(
    (input: ConnectionInput) => ({ connection: useConnection(input), map: useServerMap() }),
    { wrapper: ServerMapProvider, initialProps: props },
  );
  await settle();
  let nonce = 1;
  return {
    get connection() {
      return view.result.current.connection;
    },
    get map() {
      return view.result.current.map;
    },
    /** Navigates to "/" with this id and a fresh nonce. */
    async request(id: string | number) {
      props = { ...props, selectedServerId: String(id), connectNonce: String(nonce++) };
      await view.rerender(props);
      await settle();
    },
    async setFocused(isFocused: boolean) {
      props = { ...props, isFocused };
      await view.rerender(props);
    },
    async setFlight(inProgress: boolean) {
      await act(() => view.result.current.map.setFlightInProgress(inProgress));
    },
    async disconnect() {
      await act(() => view.result.current.connection.disconnect());
    },
    unmount: view.unmount,
  };
}

/** A screen whose tunnel was started by the fallback and reports "CONNECTED". */
async function connected(remark = 'Amsterdam') {
  const server = await addServer(remark, 443);
  const screen = await renderConnection();
  await screen.request(server.id);
  await advance(FALLBACK_START_MS);
  expect(screen.connection.status).toBe('CONNECTED');
  return { screen, server };
}

describe('useConnection: at creation', () => {
  it('is disconnected, asks nothing and subscribes to the status event until closed', async () => {
    const state = jest.spyOn(getEmulatedTunnel(), 'getXrayState');
    const screen = await renderConnection();

    expect(screen.connection).toMatchObject({
      status: 'DISCONNECTED',
      label: 'Not connected',
      flag: null,
      clock: '00:00:00',
      button: 'choose_server',
    });
    expect(state).not.toHaveBeenCalled();
    expect(getEmulatedTunnel().listenerCount).toBe(1);
    await screen.unmount();
    expect(getEmulatedTunnel().listenerCount).toBe(0);
  });

  it('shows a tunnel from an earlier run, reported by an event, without a server', async () => {
    const screen = await renderConnection();
    await act(() => getEmulatedTunnel().emit({ status: 'CONNECTED' }));
    await advance(2000);

    expect(screen.connection).toMatchObject({
      label: 'Not connected',
      flag: null,
      clock: '00:00:02',
      button: 'disconnect',
    });
  });

  it.each([
    ['a text that names the server', 'dial tcp 203.0.113.9:443: connection reset', 'unspecified'],
    ['an error code', 'ECONNRESET', 'ECONNRESET'],
  ])(
    'logs an event that carries %s by its kind and holds an unknown status as shown',
    async (_name, error, kind) => {
      const screen = await renderConnection();
      await act(() => getEmulatedTunnel().emit({ status: 'RECONNECTING', error }));

      expect(screen.connection).toMatchObject({ status: 'RECONNECTING', button: 'choose_server' });
      expect(screen.connection.label).toBe('Connecting...');
      expect(logs.lines).toEqual([
        { level: 'error', message: 'Tunnel service error:', detail: kind },
      ]);
    },
  );
});

describe('useConnection: a request', () => {
  it('shows "Connecting..." with the flag and publishes the server to the map state', async () => {
    const server = await addServer('Amsterdam', 443, 'nl');
    const screen = await renderConnection();
    await screen.request(server.id);

    expect(screen.connection).toMatchObject({
      status: 'CONNECTING',
      label: 'Connecting...',
      flag: '🇳🇱',
      button: 'disconnect',
    });
    expect(screen.connection.chosenServer?.id).toBe(server.id);
    expect(screen.map).toMatchObject({ isConnecting: true, connectingServerId: server.id });
  });

  // The flight flag rises at the request when a flight is given.
  it.each`
    case                                  | flightEndsAt | startsAt
    ${'no flight'}                        | ${null}      | ${FALLBACK_START_MS}
    ${'a flight that ends at 8 s'}        | ${8000}      | ${8000}
    ${'a flight still under way at 15 s'} | ${16000}     | ${FALLBACK_START_MS}
  `('with $case the tunnel starts once, at $startsAt ms', async ({ flightEndsAt, startsAt }) => {
    const server = await addServer('Amsterdam', 443);
    const starts = watchStarts();
    const screen = await renderConnection();
    if (flightEndsAt !== null) await screen.setFlight(true);
    await screen.request(server.id);

    // Runs the clock to `to`, lowering the flight flag on the way at its end.
    let now = 0;
    const until = async (to: number) => {
      while (now < to) {
        const next = flightEndsAt > now && flightEndsAt <= to ? flightEndsAt : to;
        await advance(next - now);
        now = next;
        if (now === flightEndsAt) await screen.setFlight(false);
      }
    };
    await until(startsAt - 1);
    expect(starts()).toEqual([]);
    await until(startsAt);
    expect(starts()).toEqual([server.connectionLink]);
    await until(40_000);
    expect(starts()).toEqual([server.connectionLink]);
  });

  it('shows a "CONNECTED" tunnel as connecting while the flight runs, then restarts the clock', async () => {
    const { screen } = await connected('Amsterdam');
    await advance(3000);
    expect(screen.connection.clock).toBe('00:00:03');

    const other = await addServer('Berlin', 444, 'de');
    await screen.setFlight(true);
    await screen.request(other.id);
    // The fallback starts the tunnel, whose "CONNECTED" arrives while the flight runs.
    await advance(FALLBACK_START_MS);
    expect(screen.connection).toMatchObject({
      status: 'CONNECTED',
      shownStatus: 'CONNECTING',
      label: 'Connecting...',
      flag: '🇩🇪',
      button: 'disconnect',
      clock: '00:00:18',
    });
    expect(screen.map.isConnecting).toBe(false);

    await screen.setFlight(false);
    expect(screen.connection).toMatchObject({ label: 'Berlin', clock: '00:00:00' });
    await advance(2000);
    expect(screen.connection.clock).toBe('00:00:02');
  });

  it.each`
    case                       | id
    ${'an unknown id'}         | ${'999'}
    ${'letters'}               | ${'abc'}
    ${'a signed number'}       | ${'-1'}
    ${'an exponent'}           | ${'1e3'}
    ${'a space'}               | ${' 1'}
    ${'beyond the safe range'} | ${'90071992547409930'}
  `('$case: logged as not found, the last server kept without its flag', async ({ id }) => {
    const server = await addServer('Amsterdam', 443);
    const starts = watchStarts();
    const screen = await renderConnection();
    await screen.setFlight(true);
    await screen.request(server.id);
    const reads = jest.spyOn(ServerRepository, 'getById');
    await screen.request(id);

    expect(errorLines()).toEqual([`Server with id ${id} is not found`]);
    expect(reads).toHaveBeenCalledTimes(id === '999' ? 1 : 0);
    expect(screen.connection).toMatchObject({
      status: 'DISCONNECTED',
      label: 'Not connected',
      flag: null,
      button: 'choose_server',
    });
    expect(screen.connection.chosenServer?.id).toBe(server.id);
    // The earlier request's link is not started by either trigger.
    await screen.setFlight(false);
    await advance(FALLBACK_START_MS);
    expect(starts()).toEqual([]);
  });

  it('a failed server read is logged and drops the request', async () => {
    const failure = Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
    jest.spyOn(ServerRepository, 'getById').mockRejectedValueOnce(failure);
    const screen = await renderConnection();
    await screen.request(1);

    expect(errorLines()).toEqual(['SQLITE_IOERR']);
    expect(screen.connection.status).toBe('DISCONNECTED');
  });

  it.each`
    case                               | arrange
    ${'the link cannot be converted'}  | ${'convert'}
    ${'no configuration can be built'} | ${'build'}
    ${'the service refuses the start'} | ${'refuse'}
    ${'the start call fails'}          | ${'reject'}
  `('when $case the status becomes "ERROR"', async ({ arrange }) => {
    const server = await addServer('Amsterdam', 443);
    const tunnel = createEmulatedTunnelService();
    if (arrange === 'convert' || arrange === 'build') {
      const reply =
        arrange === 'convert' ? { success: false, error: 'bad link' } : { success: true };
      tunnelService.inject(
        Object.assign(Object.create(tunnel), {
          convertShareLinksToXrayJson: async () => JSON.stringify(reply),
        }),
      );
    } else {
      tunnelService.inject(tunnel);
      if (arrange === 'refuse') tunnel.failNextStart('permission denied');
      else tunnel.rejectNextStart('service gone');
    }
    const screen = await renderConnection();
    await screen.request(server.id);
    await advance(FALLBACK_START_MS);

    expect(screen.connection).toMatchObject({
      status: 'ERROR',
      label: 'Connecting...',
      flag: '🇳🇱',
      button: 'choose_server',
    });
    expect(errorLines()).toContain('Failed to start Xray:');
    expect(logs.text()).not.toMatch(/bad link|permission denied|service gone|127\.0\.0\.1/);
    expect(tunnel.running).toBe(false);
  });
});

describe('useConnection: the poll', () => {
  /** A tunnel that reports "CONNECTED" but does not run. */
  async function connectedWithoutTunnel(input: Partial<ConnectionInput> = {}) {
    const screen = await renderConnection(input);
    const reads = jest.spyOn(getEmulatedTunnel(), 'getXrayState');
    await act(() => getEmulatedTunnel().emit({ status: 'CONNECTED' }));
    return { screen, reads };
  }

  it('finds a connected tunnel stopped within one interval while focused', async () => {
    const { screen, reads } = await connectedWithoutTunnel();
    await advance(POLL_INTERVAL_MS - 1);
    expect(screen.connection.status).toBe('CONNECTED');
    await advance(1);

    expect(reads).toHaveBeenCalledTimes(1);
    expect(screen.connection).toMatchObject({ status: 'DISCONNECTED', label: 'Not connected' });
  });

  it('keeps a running tunnel connected', async () => {
    const { screen } = await connected();
    const reads = jest.spyOn(getEmulatedTunnel(), 'getXrayState');
    await advance(3 * POLL_INTERVAL_MS);

    expect(reads).toHaveBeenCalledTimes(3);
    expect(screen.connection.status).toBe('CONNECTED');
  });

  it('asks nothing while blurred, and starts again on focus', async () => {
    const { screen, reads } = await connectedWithoutTunnel({ isFocused: false });
    await advance(4 * POLL_INTERVAL_MS);
    expect(reads).not.toHaveBeenCalled();

    await screen.setFocused(true);
    await advance(POLL_INTERVAL_MS);
    expect(reads).toHaveBeenCalledTimes(1);
    await screen.setFocused(false);
    await advance(4 * POLL_INTERVAL_MS);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('asks nothing while a connection is pending', async () => {
    const server = await addServer('Amsterdam', 443);
    const { screen, reads } = await connectedWithoutTunnel();
    await screen.setFlight(true);
    await screen.request(server.id);
    await act(() => getEmulatedTunnel().emit({ status: 'CONNECTED' }));
    await advance(FALLBACK_START_MS - 1);

    expect(reads).not.toHaveBeenCalled();
  });

  it.each`
    case                         | arm
    ${'a failed query'}          | ${(t: ReturnType<typeof getEmulatedTunnel>) => t.failNextStateQuery('busy')}
    ${'a reply that is no JSON'} | ${(t: ReturnType<typeof getEmulatedTunnel>) => t.garbleNextStateQuery('<html>')}
  `('$case is logged and changes nothing', async ({ arm }) => {
    const { screen } = await connectedWithoutTunnel();
    arm(getEmulatedTunnel());
    await advance(POLL_INTERVAL_MS);

    expect(errorLines()).toEqual(['Unable to read Xray state:']);
    expect(screen.connection.status).toBe('CONNECTED');
  });
});

describe('useConnection: disconnect', () => {
  type Tunnel = ReturnType<typeof getEmulatedTunnel>;
  it.each`
    case                                             | arm                                                                     | stops | running  | lines
    ${'a clean stop'}                                | ${(_: Tunnel) => {}}                                                    | ${1}  | ${false} | ${[]}
    ${'a tunnel still running after the first stop'} | ${(t: Tunnel) => t.keepRunningOnStop()}                                 | ${2}  | ${false} | ${[]}
    ${'a tunnel that survives both stops'}           | ${(t: Tunnel) => t.keepRunningOnStop(2)}                                | ${2}  | ${true}  | ${[]}
    ${'a first stop that fails'}                     | ${(t: Tunnel) => t.rejectNextStop('busy')}                              | ${2}  | ${false} | ${['Failed to stop Xray:']}
    ${'both stops failing'}                          | ${(t: Tunnel) => t.rejectNextStop('busy', 2)}                           | ${2}  | ${true}  | ${['Failed to stop Xray:', 'Failed to stop Xray on retry:']}
    ${'a failed state read'}                         | ${(t: Tunnel) => t.failNextStateQuery('busy')}                          | ${1}  | ${false} | ${['Unable to read Xray state:']}
    ${'a failed read of a tunnel left running'}      | ${(t: Tunnel) => (t.keepRunningOnStop(), t.failNextStateQuery('busy'))} | ${1}  | ${true}  | ${['Unable to read Xray state:']}
  `('$case ends "DISCONNECTED"', async ({ arm, stops, running, lines }) => {
    const { screen } = await connected();
    const tunnel = getEmulatedTunnel();
    arm(tunnel);
    await screen.disconnect();
    await settle();

    expect(tunnel.stopCount).toBe(stops);
    expect(tunnel.running).toBe(running);
    expect(errorLines()).toEqual(lines);
    expect(screen.connection).toMatchObject({
      status: 'DISCONNECTED',
      chosenServer: null,
      label: 'Not connected',
      flag: null,
      clock: '00:00:00',
      button: 'choose_server',
    });
    expect(screen.map.connectingServerId).toBeNull();
  });

  it('drops a pending connection, so neither trigger starts it', async () => {
    const server = await addServer('Amsterdam', 443);
    const starts = watchStarts();
    const screen = await renderConnection();
    await screen.setFlight(true);
    await screen.request(server.id);
    await screen.disconnect();
    await screen.setFlight(false);
    await advance(FALLBACK_START_MS);

    expect(starts()).toEqual([]);
    expect(screen.connection.status).toBe('DISCONNECTED');
  });
});

describe('useConnection: late answers', () => {
  it.each`
    answer
    ${'record'}
    ${'none'}
    ${'failure'}
  `('a late server read of an earlier request ($answer) changes nothing', async ({ answer }) => {
    const first = await addServer('Amsterdam', 443);
    const second = await addServer('Berlin', 444, 'de');
    const starts = watchStarts();
    const realGetById = ServerRepository.getById;
    const late = gate();
    jest.spyOn(ServerRepository, 'getById').mockImplementationOnce(async (id) => {
      await late.promise;
      if (answer === 'failure') throw new Error('disk I/O error');
      return answer === 'record' ? realGetById(id) : undefined;
    });
    const screen = await renderConnection();
    await screen.request(first.id);
    await screen.request(second.id);
    late.resolve();
    await settle();

    expect(screen.connection).toMatchObject({ status: 'CONNECTING', flag: '🇩🇪' });
    expect(screen.connection.chosenServer?.id).toBe(second.id);
    await advance(FALLBACK_START_MS);
    expect(starts()).toEqual([second.connectionLink]);
    expect(screen.connection.label).toBe('Berlin');
  });

  it.each`
    trigger
    ${'the flight end'}
    ${'the fallback'}
  `(
    '$trigger before the read starts the new link on arrival, not the old one',
    async ({ trigger }) => {
      const first = await addServer('Amsterdam', 443);
      const second = await addServer('Berlin', 444);
      const starts = watchStarts();
      const realGetById = ServerRepository.getById;
      const screen = await renderConnection();
      await screen.setFlight(true);
      await screen.request(first.id);
      const late = gate();
      jest.spyOn(ServerRepository, 'getById').mockImplementationOnce(async (id) => {
        await late.promise;
        return realGetById(id);
      });
      await screen.request(second.id);
      if (trigger === 'the flight end') await screen.setFlight(false);
      else await advance(FALLBACK_START_MS);
      expect(starts()).toEqual([]);

      late.resolve();
      await settle();
      expect(starts()).toEqual([second.connectionLink]);
      await screen.setFlight(false);
      await advance(2 * FALLBACK_START_MS);
      expect(starts()).toEqual([second.connectionLink]);
      expect(screen.connection.label).toBe('Berlin');
    },
  );

  it('a poll reply that arrives after a new request changes nothing', async () => {
    const server = await addServer('Amsterdam', 443);
    const screen = await renderConnection();
    await act(() => getEmulatedTunnel().emit({ status: 'CONNECTED' }));
    const late = gate<string>();
    jest.spyOn(getEmulatedTunnel(), 'getXrayState').mockReturnValueOnce(late.promise);
    await advance(POLL_INTERVAL_MS);
    await screen.request(server.id);
    late.resolve(JSON.stringify({ success: true, data: { running: false } }));
    await settle();

    expect(screen.connection.status).toBe('CONNECTING');
  });

  it('a poll tick does not ask again while its reply is outstanding', async () => {
    await renderConnection();
    await act(() => getEmulatedTunnel().emit({ status: 'CONNECTED' }));
    const reads = jest
      .spyOn(getEmulatedTunnel(), 'getXrayState')
      .mockReturnValueOnce(gate<string>().promise);
    await advance(3 * POLL_INTERVAL_MS);

    expect(reads).toHaveBeenCalledTimes(1);
  });

  it.each`
    outcome
    ${'succeeds'}
    ${'fails'}
  `('a disconnect during a start that $outcome waits for it, then stops', async ({ outcome }) => {
    const server = await addServer('Amsterdam', 443);
    const tunnel = getEmulatedTunnel();
    const realRun = tunnel.runXray;
    const late = gate();
    jest.spyOn(tunnel, 'runXray').mockImplementationOnce(async (options) => {
      await late.promise;
      if (outcome === 'fails') throw new Error('service gone');
      return realRun(options);
    });
    const screen = await renderConnection();
    await screen.request(server.id);
    await advance(FALLBACK_START_MS);

    let finished = false;
    let pressed!: Promise<void>;
    await act(async () => {
      pressed = screen.connection.disconnect().then(() => void (finished = true));
    });
    await settle();
    expect(tunnel.stopCount).toBe(0);
    expect(finished).toBe(false);

    late.resolve();
    await act(() => pressed);
    await settle();
    expect(tunnel.stopCount).toBeGreaterThanOrEqual(1);
    expect(tunnel.running).toBe(false);
    expect(screen.connection.status).toBe('DISCONNECTED');
    expect(errorLines()).toEqual(outcome === 'fails' ? ['Failed to start Xray:'] : []);
  });

  it('a disconnect waits for an older start still under way, not only the latest', async () => {
    const first = await addServer('Amsterdam', 443);
    const second = await addServer('Berlin', 444);
    const tunnel = getEmulatedTunnel();
    const realRun = tunnel.runXray;
    const late = gate();
    jest.spyOn(tunnel, 'runXray').mockImplementationOnce(async (options) => {
      await late.promise;
      return realRun(options);
    });
    const screen = await renderConnection();
    await screen.request(first.id);
    await advance(FALLBACK_START_MS);
    await screen.request(second.id);
    await advance(FALLBACK_START_MS);
    expect(tunnel.starts).toHaveLength(1);

    let pressed!: Promise<void>;
    await act(async () => {
      pressed = screen.connection.disconnect();
    });
    await settle();
    expect(tunnel.stopCount).toBe(0);

    late.resolve();
    await act(() => pressed);
    await settle();
    expect(tunnel.starts).toHaveLength(2);
    expect(tunnel.running).toBe(false);
    expect(screen.connection.status).toBe('DISCONNECTED');
  });

  it('a start of an earlier request that fails late leaves the new request connecting', async () => {
    const first = await addServer('Amsterdam', 443);
    const second = await addServer('Berlin', 444);
    const late = gate();
    jest.spyOn(getEmulatedTunnel(), 'runXray').mockImplementationOnce(async () => {
      await late.promise;
      throw new Error('service gone');
    });
    const screen = await renderConnection();
    await screen.request(first.id);
    await advance(FALLBACK_START_MS);
    await screen.request(second.id);
    late.resolve();
    await settle();

    expect(errorLines()).toEqual(['Failed to start Xray:']);
    expect(screen.connection).toMatchObject({ status: 'CONNECTING', button: 'disconnect' });
  });

  it('a disconnect that ends after a new request leaves the request alone', async () => {
    const { screen } = await connected();
    const other = await addServer('Berlin', 444);
    // A first stop that answers late and a failed state read: no status event comes.
    const late = gate();
    jest.spyOn(getEmulatedTunnel(), 'stopXray').mockReturnValueOnce(late.promise);
    getEmulatedTunnel().failNextStateQuery('busy');
    let pressed!: Promise<void>;
    await act(async () => {
      pressed = screen.connection.disconnect();
    });
    await screen.request(other.id);
    late.resolve();
    await act(() => pressed);
    await settle();

    expect(screen.connection.status).toBe('CONNECTING');
    expect(screen.connection.chosenServer?.id).toBe(other.id);
  });
});
