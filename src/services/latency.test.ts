/** @jest-environment node */
import { performance } from 'node:perf_hooks';
import { setImmediate as nextTurn } from 'node:timers/promises';

import { keyValueStore } from '@/platform/kv';
import { captureLog } from '@/platform/log';
import { createMemoryStore, type MemoryStore } from '@/platform/memory';
import { type TcpConnector, tcpConnector } from '@/platform/tcp';
import {
  findRefusedPort,
  listenAccepting,
  listenStalled,
  type LoopbackListener,
  nodeTcpConnector,
} from '@/platform/tcp-node';
import { getEmulatedTunnel } from '@/platform/tunnel-bridge';
import { type Libxray, useLibxray } from '@/services/libxray';

import {
  applyMetric,
  applyMetricToSections,
  createLatencyProbeState,
  type LatencyMetrics,
  METRICS_CACHE_KEY,
  NO_HOST_OR_PORT,
  pingMetrics,
  type ProbeOutcome,
  pruneMetricsCache,
  readMetricsCache,
  readProbeTarget,
  resetMetricsCache,
  runTcpTest,
  serializeMetrics,
  startBackgroundPing,
  withCachedMetrics,
} from './latency';

const USER_ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const link = (host: string, port: number) =>
  `vless://${USER_ID}@${host}:${port}?type=tcp&security=none#Probe`;
const server = (id: number, port: number) => ({ id, connectionLink: link('127.0.0.1', port) });

let engine: Libxray;
beforeAll(() => {
  engine = useLibxray();
});
// Sockets need the real event loop; only timers and the clock are faked.
const FAKE_TIMERS: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
};

let accepting: Awaited<ReturnType<typeof listenAccepting>>;
let stalled: LoopbackListener;
let refusedPort: number;
let store: MemoryStore;

beforeAll(async () => {
  [accepting, stalled, refusedPort] = await Promise.all([
    listenAccepting(),
    listenStalled(),
    findRefusedPort(),
  ]);
});

afterAll(async () => {
  await Promise.all([accepting?.close(), stalled?.close()]);
});

let quiet: ReturnType<typeof captureLog>;

beforeEach(() => {
  quiet = captureLog();
  store = createMemoryStore();
  keyValueStore.inject(store);
  tcpConnector.inject(nodeTcpConnector);
});

afterEach(() => {
  jest.useRealTimers();
  quiet.restore();
});

/** Lets real I/O run until `done` holds (sockets do not advance with fake timers). */
async function until(done: () => boolean, what: string) {
  // The perf_hooks clock is real even while the global timers and clock are faked.
  const deadline = performance.now() + 10_000;
  while (!done()) {
    if (performance.now() > deadline) throw new Error(`Never happened: ${what}`);
    await nextTurn();
  }
}

/** Wraps the Node binding to record every attempt and how many are open at once. */
function recordingConnector(inner: TcpConnector = nodeTcpConnector) {
  const record = { opened: [] as number[], settled: 0, open: 0, maxOpen: 0 };
  const connector: TcpConnector = {
    connect(host, port, handlers) {
      record.opened.push(port);
      record.open += 1;
      record.maxOpen = Math.max(record.maxOpen, record.open);
      let live = true;
      const end = () => {
        if (!live) return;
        live = false;
        record.open -= 1;
      };
      const connection = inner.connect(host, port, {
        onConnect: () => {
          record.settled += 1;
          handlers.onConnect();
        },
        onError: (error) => {
          record.settled += 1;
          handlers.onError(error);
        },
      });
      return {
        destroy: () => {
          end();
          connection.destroy();
        },
      };
    },
  };
  tcpConnector.inject(connector);
  return record;
}

const storedDocument = () => store.data.get(METRICS_CACHE_KEY);

describe('runTcpTest against loopback listeners', () => {
  it('measures a connection to a listener that accepts, then closes it', async () => {
    const before = accepting.closed;
    const outcome = await runTcpTest(server(1, accepting.port), engine);
    expect(outcome).toEqual({ success: true, delay: expect.any(Number) });
    expect(Number.isInteger(outcome.delay) && outcome.delay >= 0).toBe(true);
    await until(() => accepting.closed > before, 'the probe connection closed');
  });

  it('reports a refused port at once, before any timer runs', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    const startedAt = Date.now();
    const outcome = await runTcpTest(server(1, refusedPort), engine);
    expect(outcome).toEqual({
      success: false,
      delay: 1000,
      error: expect.stringContaining('ECONNREFUSED'),
    });
    expect(Date.now()).toBe(startedAt);
  });

  it('gives up on a listener that never completes the handshake after exactly 4000 ms', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    const record = recordingConnector();
    let outcome: ProbeOutcome | undefined;
    void runTcpTest(server(1, stalled.port), engine).then((o) => (outcome = o));
    await until(() => record.opened.length === 1, 'the attempt opened');
    await jest.advanceTimersByTimeAsync(3999);
    expect(outcome).toBeUndefined();
    expect(record.open).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ success: false, delay: 1000, error: 'timeout' });
    expect(record.open).toBe(0);
  });

  it('finds the stalled listener really pending on the wire (short bound)', async () => {
    const outcome = await runTcpTest(server(1, stalled.port), { ...engine, timeoutMs: 150 });
    expect(outcome).toEqual({ success: false, delay: 1000, error: 'timeout' });
  });

  it('takes the delay from the clock around the attempt', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    tcpConnector.inject({
      connect(_host, _port, { onConnect }) {
        const timer = setTimeout(onConnect, 1500);
        return { destroy: () => clearTimeout(timer) };
      },
    });
    const outcome = runTcpTest(server(1, 443), engine);
    await jest.advanceTimersByTimeAsync(1500);
    await expect(outcome).resolves.toEqual({ success: true, delay: 1500 });
  });
});

describe('runTcpTest bounds every step', () => {
  const silent: TcpConnector = { connect: () => ({ destroy: () => {} }) };

  it.each([
    ['a conversion that never answers', () => new Promise<string>(() => {}), nodeTcpConnector],
    ['a socket binding that never answers', (link: string) => engine.buildPingConfig(link), silent],
  ])('%s ends as "timeout" after 4000 ms', async (_case, buildPingConfig, connector) => {
    jest.useFakeTimers(FAKE_TIMERS);
    tcpConnector.inject(connector);
    let outcome: ProbeOutcome | undefined;
    void runTcpTest(server(1, accepting.port), { buildPingConfig }).then((o) => (outcome = o));
    await jest.advanceTimersByTimeAsync(3999);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ success: false, delay: 1000, error: 'timeout' });
  });

  it('ignores reports that arrive after the outcome', async () => {
    const connector: TcpConnector = {
      connect(_host, _port, { onConnect, onError }) {
        onError(new Error(''));
        onConnect();
        onError(new Error('late'));
        return {
          destroy: () => {
            throw new Error('already gone');
          },
        };
      },
    };
    tcpConnector.inject(connector);
    await expect(runTcpTest(server(1, 443), engine)).resolves.toEqual({
      success: false,
      delay: 1000,
      error: 'error',
    });
  });
});

describe('what a probe connects to', () => {
  const config = (settings: unknown) => JSON.stringify({ outbounds: [{ settings }] });

  it.each([
    [
      'a decimal port text',
      { address: '127.0.0.1', port: '8443' },
      { host: '127.0.0.1', port: 8443 },
    ],
    [
      'leading digits of a text',
      { address: '127.0.0.1', port: '443abc' },
      { host: '127.0.0.1', port: 443 },
    ],
    [
      'the whole part of a number',
      { address: '127.0.0.1', port: 443.9 },
      { host: '127.0.0.1', port: 443 },
    ],
    ['an IPv6 host in brackets', { address: '[::1]', port: 443 }, { host: '::1', port: 443 }],
    ['the range ends', { address: 'h', port: 65535 }, { host: 'h', port: 65535 }],
  ])('reads %s', (_case, settings, target) => {
    expect(readProbeTarget(config(settings))).toEqual(target);
  });

  it.each([
    ['no port', config({ address: '127.0.0.1' })],
    ['port 0', config({ address: '127.0.0.1', port: 0 })],
    ['port 65536', config({ address: '127.0.0.1', port: 65536 })],
    ['a negative port', config({ address: '127.0.0.1', port: '-1' })],
    ['a huge port number', config({ address: '127.0.0.1', port: 1e21 })],
    ['a port that is not a number', config({ address: '127.0.0.1', port: 'https' })],
    ['an empty host', config({ address: '', port: 443 })],
    ['a host that is not text', config({ address: 7, port: 443 })],
    ['no settings', JSON.stringify({ outbounds: [{}] })],
    ['no outbounds', JSON.stringify({})],
    ['no configuration', undefined],
  ])('fails with %s, and no connection is attempted', async (_case, text) => {
    const record = recordingConnector();
    const outcome = await runTcpTest(server(1, 443), { buildPingConfig: async () => text });
    expect(outcome).toEqual({ success: false, delay: 1000, error: NO_HOST_OR_PORT });
    expect(record.opened).toEqual([]);
  });

  it.each([
    [
      'a conversion failure that names the server',
      () => Promise.reject(new Error('no route to 127.0.0.1:443')),
      'config_error',
    ],
    ['a failure without a message', () => Promise.reject(new Error('')), 'config_error'],
    ['a thrown non-error', () => Promise.reject(42), 'config_error'],
    [
      'a configuration that is not JSON',
      async () => `{"id":"${USER_ID}"`,
      expect.not.stringContaining(USER_ID),
    ],
  ])('reports %s', async (_case, buildPingConfig, error) => {
    await expect(runTcpTest(server(1, 443), { buildPingConfig })).resolves.toEqual({
      success: false,
      delay: 1000,
      error,
    });
  });

  it('reports a share link the engine cannot convert as a configuration error', async () => {
    const outcome = await runTcpTest({ connectionLink: 'trojan://x@127.0.0.1:1' }, engine);
    expect(outcome).toEqual({ success: false, delay: 1000, error: 'config_error' });
  });

  it('reports a binding that throws on opening', async () => {
    tcpConnector.inject({
      connect: () => {
        throw new Error('no sockets for 127.0.0.1');
      },
    });
    await expect(runTcpTest(server(1, 443), engine)).resolves.toEqual({
      success: false,
      delay: 1000,
      error: 'config_error',
    });
  });
});

describe('pingMetrics', () => {
  it('probes in slices of five, each slice waiting for its slowest probe', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    const log = captureLog();
    const record = recordingConnector();
    const ports: Record<number, number> = { 3: stalled.port, 8: stalled.port, 11: refusedPort };
    const servers = Array.from({ length: 12 }, (_, i) =>
      server(i + 1, ports[i + 1] ?? accepting.port),
    );
    const state = createLatencyProbeState();
    const applied: number[] = [];
    const run = pingMetrics(state, servers, 0, { ...engine, onMetric: (id) => applied.push(id) });

    // Each of the first two slices holds one stalled server; the other four connect at once.
    for (const [opened, settled, appliedBefore] of [
      [5, 4, 0],
      [10, 8, 5],
    ]) {
      await until(() => record.settled === settled, `slice up to ${opened} settled but one`);
      expect(record.opened).toHaveLength(opened);
      expect(applied).toHaveLength(appliedBefore);
      await jest.advanceTimersByTimeAsync(4000);
    }
    await run;

    expect(record.opened).toHaveLength(12);
    expect(record.maxOpen).toBe(5);
    expect(record.open).toBe(0);
    expect(applied).toEqual(servers.map((s) => s.id));
    expect(log.lines.filter((l) => l.level === 'warn').map((l) => l.message)).toEqual([
      'Server 3 not responding: timeout',
      'Server 8 not responding: timeout',
      // The socket's code, not its message, which names the address.
      'Server 11 not responding: ECONNREFUSED',
    ]);
    const stored = JSON.parse(storedDocument()!);
    expect(stored['3']).toEqual({ latencyMs: 1000, status: 'timeout' });
    expect(stored['11']).toEqual({ latencyMs: 1000, status: 'timeout' });
    expect(stored['12']).toEqual({ latencyMs: expect.any(Number), status: 'success' });
    await expect(readMetricsCache()).resolves.toEqual(state.metricsCache);
    log.restore();
  });

  it('drops the slice in flight when the generation moves, and probes no further', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    const log = captureLog();
    const record = recordingConnector();
    const servers = Array.from({ length: 12 }, (_, i) =>
      server(i + 1, i === 6 ? stalled.port : accepting.port),
    );
    const state = createLatencyProbeState();
    state.pingGeneration = 1;
    const applied: number[] = [];
    const run = pingMetrics(state, servers, 1, { ...engine, onMetric: (id) => applied.push(id) });
    await until(() => record.settled === 9, 'the second slice settled but one');
    expect(applied).toEqual([1, 2, 3, 4, 5]);
    const afterFirstSlice = storedDocument();

    state.pingGeneration += 1;
    await jest.advanceTimersByTimeAsync(4000);
    await run;

    expect(applied).toEqual([1, 2, 3, 4, 5]);
    expect(record.opened).toHaveLength(10);
    expect(log.text()).not.toMatch(/Server 7/);
    expect(storedDocument()).toBe(afterFirstSlice);
    expect([...state.metricsCache.keys()]).toEqual(['1', '2', '3', '4', '5']);
    log.restore();
  });
});

describe('startBackgroundPing', () => {
  const sections = () => [
    { title: 'Subscription servers', data: [server(2, accepting.port)] },
    { title: 'User servers', data: [server(1, refusedPort)] },
  ];

  it('probes every row of every section when the tunnel is stopped', async () => {
    const state = createLatencyProbeState();
    const done = jest.fn();
    await startBackgroundPing(state, sections(), true, { ...engine, onRefreshDone: done });
    expect(state.pingGeneration).toBe(1);
    expect(state.metricsCache.get('2')?.status).toBe('success');
    expect(state.metricsCache.get('1')).toEqual({ latencyMs: 1000, status: 'timeout' });
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('probes nothing while the tunnel runs and ends a refresh right after the state query', async () => {
    await engine.runXray(link('127.0.0.1', accepting.port));
    expect(getEmulatedTunnel().running).toBe(true);
    const record = recordingConnector();
    const state = createLatencyProbeState();
    const done = jest.fn();
    await startBackgroundPing(state, sections(), true, { ...engine, onRefreshDone: done });
    expect(record.opened).toEqual([]);
    expect(state.metricsCache.size).toBe(0);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a failed query, by its kind',
      () => getEmulatedTunnel().failNextStateQuery('state of 127.0.0.1 gone'),
      'Error',
    ],
    [
      'a reply that is not JSON',
      () => getEmulatedTunnel().garbleNextStateQuery('<html>'),
      'The state reply is not JSON',
    ],
  ])('logs %s and probes as if the tunnel were stopped', async (_case, arrange, message) => {
    arrange();
    const log = captureLog();
    const state = createLatencyProbeState();
    await startBackgroundPing(state, sections(), false, engine);
    expect(log.lines.filter((l) => l.level === 'error')).toEqual([{ level: 'error', message }]);
    expect(state.metricsCache.size).toBe(2);
    log.restore();
  });

  it('probes when the state reply has no data', async () => {
    const log = captureLog();
    const state = createLatencyProbeState();
    const getXrayState = async () => JSON.stringify({ success: false, error: 'x' });
    await startBackgroundPing(state, sections(), false, { ...engine, getXrayState });
    expect(log.lines).toContainEqual({
      level: 'error',
      message: 'The state reply carries no state',
    });
    expect(state.metricsCache.size).toBe(2);
    log.restore();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with no server (refresh %s) only ends the refresh', async (isRefresh, calls) => {
    const state = createLatencyProbeState();
    const done = jest.fn();
    await startBackgroundPing(state, [{ data: [] }], isRefresh, { ...engine, onRefreshDone: done });
    expect(done).toHaveBeenCalledTimes(calls);
    expect(state.pingGeneration).toBe(0);
  });

  it('leaves the refresh indicator to a newer refresh that overtook the run', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    const record = recordingConnector();
    const state = createLatencyProbeState();
    const first = jest.fn();
    const second = jest.fn();
    const stuck = [{ data: [server(1, stalled.port)] }];
    const firstRun = startBackgroundPing(state, stuck, true, { ...engine, onRefreshDone: first });
    await until(() => record.opened.length === 1, 'the first run probing');

    resetMetricsCache(state);
    const secondRun = startBackgroundPing(state, stuck, true, { ...engine, onRefreshDone: second });
    expect(state.pingGeneration).toBe(3);
    await until(() => record.opened.length === 2, 'the second run probing');
    await jest.advanceTimersByTimeAsync(4000);
    await Promise.all([firstRun, secondRun]);

    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(state.metricsCache.get('1')).toEqual({ latencyMs: 1000, status: 'timeout' });
  });
});

describe('the stored cache', () => {
  const metrics = (latencyMs: number, status: LatencyMetrics['status'] = 'success') => ({
    latencyMs,
    status,
  });

  it('is written whole, ids in ascending numeric order, members in a fixed order', async () => {
    const state = createLatencyProbeState();
    applyMetric(state, 10, metrics(12));
    applyMetric(state, 2, metrics(1000, 'timeout'));
    applyMetric(state, 33, { status: 'success', latencyMs: 7 } as LatencyMetrics);
    await nextTurn();
    expect(storedDocument()).toBe(
      '{"2":{"latencyMs":1000,"status":"timeout"},"10":{"latencyMs":12,"status":"success"},' +
        '"33":{"latencyMs":7,"status":"success"}}',
    );
    expect(serializeMetrics(new Map())).toBe('{}');
    expect(store.calls.filter((c) => c.op === 'set')).toHaveLength(3);
  });

  it.each([
    ['nothing stored', undefined, false],
    ['an empty text', '', false],
    ['text that is not JSON', '{"1":', true],
    ['a JSON null', 'null', true],
    ['a JSON array', '[{"latencyMs":1,"status":"success"}]', true],
  ])('reads as empty from %s', async (_case, text, logged) => {
    if (text !== undefined) store.data.set(METRICS_CACHE_KEY, text);
    const log = captureLog();
    await expect(readMetricsCache()).resolves.toEqual(new Map());
    expect(log.lines.map((l) => l.message)).toEqual(
      logged ? ['Failed to read latency cache:'] : [],
    );
    log.restore();
  });

  it('reads as empty when the store fails', async () => {
    store.failOn('get');
    const log = captureLog();
    await expect(readMetricsCache()).resolves.toEqual(new Map());
    expect(log.lines).toEqual([
      { level: 'error', message: 'Failed to read latency cache:', detail: expect.any(Error) },
    ]);
    log.restore();
  });

  it('skips malformed entries and keeps the rest', async () => {
    store.data.set(
      METRICS_CACHE_KEY,
      JSON.stringify({
        1: metrics(12),
        2: { latencyMs: '12', status: 'success' },
        3: metrics(1.5),
        4: null,
        5: { status: 'success' },
        6: { latencyMs: 3, status: 'fast' },
        7: metrics(-1),
        x: metrics(4),
        '08': metrics(4),
        9: metrics(1000, 'timeout'),
      }),
    );
    const cache = await readMetricsCache();
    expect([...cache]).toEqual([
      ['1', metrics(12)],
      ['9', metrics(1000, 'timeout')],
    ]);
    const state = { pingGeneration: 0, metricsCache: cache };
    expect(withCachedMetrics(state, { id: 2, remark: 'b' })).toEqual({
      id: 2,
      remark: 'b',
      metrics: undefined,
    });
  });

  it('keeps an entry whose write failed and writes it with the next one', async () => {
    const state = createLatencyProbeState();
    const log = captureLog();
    store.failOn('set');
    applyMetric(state, 1, metrics(5));
    await nextTurn();
    expect(log.lines).toEqual([
      { level: 'error', message: 'Failed to persist latency cache:', detail: expect.any(Error) },
    ]);
    store.heal();
    applyMetric(state, 2, metrics(6));
    await nextTurn();
    expect(JSON.parse(storedDocument()!)).toEqual({ 1: metrics(5), 2: metrics(6) });
    log.restore();
  });

  it('is forgotten by a reset, which moves the generation and removes the document', async () => {
    const state = createLatencyProbeState();
    applyMetric(state, 1, metrics(5));
    await nextTurn();
    resetMetricsCache(state);
    expect(state).toEqual({ pingGeneration: 1, metricsCache: new Map() });
    await nextTurn();
    expect(storedDocument()).toBeUndefined();

    const log = captureLog();
    store.failOn('remove');
    resetMetricsCache(state);
    await nextTurn();
    expect(log.lines.map((l) => l.message)).toEqual(['Failed to clear latency cache:']);
    log.restore();
  });

  it('is pruned to the fetched servers in memory only, until the next write', async () => {
    const state = createLatencyProbeState();
    applyMetric(state, 1, metrics(5));
    applyMetric(state, 2, metrics(6));
    pruneMetricsCache(state, [{ id: 2 }, { id: 3 }]);
    expect([...state.metricsCache.keys()]).toEqual(['2']);
    await nextTurn();
    expect(Object.keys(JSON.parse(storedDocument()!))).toEqual(['1', '2']);
    applyMetric(state, 3, metrics(7));
    await nextTurn();
    expect(Object.keys(JSON.parse(storedDocument()!))).toEqual(['2', '3']);
  });
});

describe('metrics on the rows', () => {
  it('attaches cached metrics by id and puts fresh ones on every row of that id', () => {
    const state = createLatencyProbeState();
    const seen: [number, LatencyMetrics][] = [];
    applyMetric(state, 7, { latencyMs: 40, status: 'success' }, (id, m) => seen.push([id, m]));
    expect(seen).toEqual([[7, { latencyMs: 40, status: 'success' }]]);

    const rows = [{ id: 7 }, { id: 8 }].map((row) => withCachedMetrics(state, row));
    expect(rows).toEqual([
      { id: 7, metrics: { latencyMs: 40, status: 'success' } },
      { id: 8, metrics: undefined },
    ]);

    const sections = [
      { title: 'a', data: rows },
      { title: 'b', data: [{ id: 9, metrics: undefined }] },
    ];
    const next = applyMetricToSections(sections, 8, { latencyMs: 1000, status: 'timeout' });
    expect(next[0].data[1].metrics).toEqual({ latencyMs: 1000, status: 'timeout' });
    expect(next[0].data[0]).toBe(rows[0]);
    expect(next[1]).toBe(sections[1]);
    expect(sections[0].data[1].metrics).toBeUndefined();
  });
});
