import type { ServerRecord } from '@/database/schema';
import { kv } from '@/platform/kv';
import { failureKind, log } from '@/platform/log';
import { type TcpConnection, tcpConnector } from '@/platform/tcp';
import { readRunning } from '@/platform/tunnel-bridge/state-reply';
import type { Libxray } from '@/services/libxray';

/** The key-value entry that holds the last latency of every probed server. */
export const METRICS_CACHE_KEY = 'dazazuvuzed.serverMetrics.v1';
/** How long each step of a probe may take. */
export const PROBE_TIMEOUT_MS = 4000;
/** How many probes run at the same time. */
export const PROBE_SLICE_SIZE = 5;
/** The delay recorded for a probe that failed, whatever its cause. */
export const FAILED_PROBE_DELAY_MS = 1000;

export const NO_HOST_OR_PORT = 'Unable to extract host or port';
const CONFIG_NOT_JSON = 'The converted configuration is not JSON';

export type LatencyStatus = 'success' | 'timeout';

export interface LatencyMetrics {
  /** Whole milliseconds to connect; 1000 after a failed probe. */
  latencyMs: number;
  status: LatencyStatus;
}

/** The result of probing one server. */
export interface ProbeOutcome {
  success: boolean;
  /** Milliseconds to connect; 1000 after a failure. */
  delay: number;
  /** Why the probe failed; absent on success. */
  error?: string;
}

/** Cached metrics by server id written in decimal. */
export type MetricsCache = Map<string, LatencyMetrics>;

/**
 * What one server list holds for its probes. Runs keep a reference to it and may
 * outlive the list, so they always read the current map and generation from here.
 */
export interface LatencyProbeState {
  /** Moves on with every run started and every refresh; a run goes on only while it matches. */
  pingGeneration: number;
  metricsCache: MetricsCache;
}

/** A server as the probe needs it. */
export type ProbeServer = Pick<ServerRecord, 'id' | 'connectionLink'>;

/** A list row: a server with its cached metrics, if any. */
export type WithMetrics<T> = T & { metrics?: LatencyMetrics };

export interface ProbeDeps extends Pick<Libxray, 'buildPingConfig'> {
  /** The bound on each step of a probe (the conversion, the connection); 4000 ms by default. */
  timeoutMs?: number;
}

export interface PingRunDeps extends ProbeDeps {
  /** Puts a result on the list's rows of that id; never called for a dropped slice. */
  onMetric?(id: number, metrics: LatencyMetrics): void;
}

export interface BackgroundPingDeps extends PingRunDeps, Pick<Libxray, 'getXrayState'> {
  /** Switches the list's refresh indicator off. */
  onRefreshDone?(): void;
}

export function createLatencyProbeState(): LatencyProbeState {
  return { pingGeneration: 0, metricsCache: new Map() };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const CACHE_ID = /^(0|[1-9]\d*)$/;

/** The probe's own reasons, which quote nothing; any other message may carry the host. */
const OWN_REASONS = new Set<unknown>([NO_HOST_OR_PORT, CONFIG_NOT_JSON, 'timeout']);

/** A failure before the connection: the probe's own reason, or else "config_error". */
function configFailure(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null
      ? (error as { message?: unknown }).message
      : undefined;
  return OWN_REASONS.has(message) ? (message as string) : 'config_error';
}

/** A socket error by its code (ECONNREFUSED), never by its message, which names the address. */
function socketFailure(error: unknown): string {
  const kind = failureKind(error);
  return kind === 'Error' || kind === 'unspecified' ? 'error' : kind;
}

/** The metrics of a stored entry, or undefined when the entry is not one this module writes. */
function readEntry(value: unknown): LatencyMetrics | undefined {
  if (!isRecord(value)) return undefined;
  const { latencyMs, status } = value;
  if (typeof latencyMs !== 'number' || !Number.isSafeInteger(latencyMs) || latencyMs < 0) {
    return undefined;
  }
  if (status !== 'success' && status !== 'timeout') return undefined;
  return { latencyMs, status };
}

/**
 * The stored metrics; empty when nothing is stored or the document cannot be read.
 * Entries that are not well formed are skipped. Never fails.
 */
export async function readMetricsCache(): Promise<MetricsCache> {
  const cache: MetricsCache = new Map();
  try {
    const text = await kv.getItem(METRICS_CACHE_KEY);
    if (text === null || text === undefined || text === '') return cache;
    const document: unknown = JSON.parse(text);
    if (!isRecord(document)) throw new Error('The latency cache is not a JSON object');
    for (const [id, value] of Object.entries(document)) {
      const metrics = readEntry(value);
      if (CACHE_ID.test(id) && metrics) cache.set(id, metrics);
    }
    return cache;
  } catch (error) {
    log.error('Failed to read latency cache:', error);
    return new Map();
  }
}

const byNumericId = (a: string, b: string) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);

/** The stored document: one member per id in ascending numeric order, each {latencyMs, status}. */
export function serializeMetrics(cache: MetricsCache): string {
  const members = [...cache.keys()].sort(byNumericId).map((id) => {
    const { latencyMs, status } = cache.get(id)!;
    return `${JSON.stringify(id)}:${JSON.stringify({ latencyMs, status })}`;
  });
  return `{${members.join(',')}}`;
}

/** Issues a storage call without waiting for it; a failure is logged with the prefix. */
function issue(call: () => Promise<void>, failure: string) {
  try {
    call().catch((error: unknown) => log.error(failure, error));
  } catch (error) {
    log.error(failure, error);
  }
}

/** At the start of a refresh: stops the current run at its next slice and forgets every result. */
export function resetMetricsCache(state: LatencyProbeState): void {
  state.pingGeneration += 1;
  state.metricsCache.clear();
  issue(() => kv.removeItem(METRICS_CACHE_KEY), 'Failed to clear latency cache:');
}

/** Drops the entries of servers that are no longer in the catalogue (the map only). */
export function pruneMetricsCache(state: LatencyProbeState, servers: readonly { id: number }[]) {
  const kept = new Set(servers.map((server) => String(server.id)));
  for (const id of [...state.metricsCache.keys()]) {
    if (!kept.has(id)) state.metricsCache.delete(id);
  }
}

/** The row for a server: the record with its cached metrics, or with none. */
export function withCachedMetrics<T extends { id: number }>(
  state: LatencyProbeState,
  server: T,
): WithMetrics<T> {
  const cached = state.metricsCache.get(String(server.id));
  return {
    ...server,
    metrics: cached ? { latencyMs: cached.latencyMs, status: cached.status } : undefined,
  };
}

/**
 * Sections with the metrics put on every row of that id; unchanged rows and sections
 * keep their identity.
 */
export function applyMetricToSections<
  R extends { id: number; metrics?: LatencyMetrics },
  S extends { data: readonly R[] },
>(sections: readonly S[], id: number, metrics: LatencyMetrics): S[] {
  return sections.map((section) => {
    if (!section.data.some((row) => row.id === id)) return section;
    return {
      ...section,
      data: section.data.map((row) => (row.id === id ? { ...row, metrics: { ...metrics } } : row)),
    };
  });
}

/** Records one result: in the map, in the stored document (not awaited) and on the list. */
export function applyMetric(
  state: LatencyProbeState,
  id: number,
  metrics: LatencyMetrics,
  onMetric?: (id: number, metrics: LatencyMetrics) => void,
): void {
  const entry: LatencyMetrics = { latencyMs: metrics.latencyMs, status: metrics.status };
  state.metricsCache.set(String(id), entry);
  const document = serializeMetrics(state.metricsCache);
  issue(() => kv.setItem(METRICS_CACHE_KEY, document), 'Failed to persist latency cache:');
  onMetric?.(id, { ...entry });
}

/** Settles with the promise, or fails with "timeout" once `ms` have passed. */
function withinTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The server's host and port from its converted configuration's first outbound. */
export function readProbeTarget(configText: unknown): { host: string; port: number } {
  if (typeof configText !== 'string' || configText === '') throw new Error(NO_HOST_OR_PORT);
  let config: unknown;
  try {
    config = JSON.parse(configText);
  } catch {
    // The parser's message would quote the configuration, which carries credentials.
    throw new Error(CONFIG_NOT_JSON);
  }
  const outbound =
    isRecord(config) && Array.isArray(config.outbounds) ? config.outbounds[0] : undefined;
  const settings = isRecord(outbound) && isRecord(outbound.settings) ? outbound.settings : {};
  const address = typeof settings.address === 'string' ? settings.address : '';
  const host = /^\[.*\]$/.test(address) ? address.slice(1, -1) : address;
  const { port: rawPort } = settings;
  const port =
    typeof rawPort === 'number'
      ? Math.trunc(rawPort)
      : typeof rawPort === 'string'
        ? parseInt(rawPort, 10)
        : NaN;
  if (host === '' || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(NO_HOST_OR_PORT);
  }
  return { host, port };
}

const failed = (error: string): ProbeOutcome => ({
  success: false,
  delay: FAILED_PROBE_DELAY_MS,
  error,
});

function destroyQuietly(connection: TcpConnection | undefined) {
  try {
    connection?.destroy();
  } catch {
    // The outcome is known already; a socket that cannot be closed changes nothing.
  }
}

/** Times a plain TCP connection; the first of connect, error and timeout decides. */
function timeConnection(host: string, port: number, timeoutMs: number): Promise<ProbeOutcome> {
  return new Promise((resolve) => {
    let settled = false;
    let connection: TcpConnection | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (outcome: ProbeOutcome) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      destroyQuietly(connection);
      resolve(outcome);
    };
    const start = Date.now();
    try {
      connection = tcpConnector.get().connect(host, port, {
        onConnect: () => settle({ success: true, delay: Math.max(0, Date.now() - start) }),
        onError: (error) => settle(failed(socketFailure(error))),
      });
    } catch (error) {
      settle(failed(configFailure(error)));
      return;
    }
    // A binding may report before it hands back the connection.
    if (settled) destroyQuietly(connection);
    else timer = setTimeout(() => settle(failed('timeout')), timeoutMs);
  });
}

/** Probes one server: converts its link, then times a TCP connection to its host and port. */
export async function runTcpTest(
  server: Pick<ProbeServer, 'connectionLink'>,
  deps: ProbeDeps,
): Promise<ProbeOutcome> {
  const timeoutMs = deps.timeoutMs ?? PROBE_TIMEOUT_MS;
  let target: { host: string; port: number };
  try {
    const configText = await withinTimeout(deps.buildPingConfig(server.connectionLink), timeoutMs);
    target = readProbeTarget(configText);
  } catch (error) {
    return failed(configFailure(error));
  }
  return timeConnection(target.host, target.port, timeoutMs);
}

/**
 * Probes the servers in slices of five while `generation` is current. A slice ends
 * with its slowest probe; a slice that ends after the generation moved is dropped.
 */
export async function pingMetrics(
  state: LatencyProbeState,
  servers: readonly ProbeServer[],
  generation: number,
  deps: PingRunDeps,
): Promise<void> {
  for (
    let next = 0;
    next < servers.length && state.pingGeneration === generation;
    next += PROBE_SLICE_SIZE
  ) {
    const slice = servers.slice(next, next + PROBE_SLICE_SIZE);
    const outcomes = await Promise.all(slice.map((server) => runTcpTest(server, deps)));
    if (state.pingGeneration !== generation) return;
    slice.forEach((server, i) => {
      const outcome = outcomes[i];
      if (!outcome.success) log.warn(`Server ${server.id} not responding: ${outcome.error}`);
      applyMetric(
        state,
        server.id,
        { latencyMs: outcome.delay, status: outcome.success ? 'success' : 'timeout' },
        deps.onMetric,
      );
    });
  }
}

/** Whether the tunnel runs; a state that cannot be read is logged and counts as not running. */
async function isTunnelRunning(deps: BackgroundPingDeps): Promise<boolean> {
  try {
    const text = await withinTimeout(deps.getXrayState(), deps.timeoutMs ?? PROBE_TIMEOUT_MS);
    return readRunning(text);
  } catch (error) {
    log.error(failureKind(error));
    return false;
  }
}

/**
 * Starts a probe run over every row of every section, unless the tunnel runs. The
 * returned promise ends with the run (callers need not wait) and never rejects. A
 * refresh's indicator goes off when its run ends, unless a newer run took over.
 */
export function startBackgroundPing(
  state: LatencyProbeState,
  sections: readonly { data: readonly ProbeServer[] }[],
  isRefresh: boolean,
  deps: BackgroundPingDeps,
): Promise<void> {
  const servers = sections.flatMap((section) => section.data);
  if (servers.length === 0) {
    if (isRefresh) deps.onRefreshDone?.();
    return Promise.resolve();
  }
  state.pingGeneration += 1;
  const generation = state.pingGeneration;
  const run = async () => {
    if (!(await isTunnelRunning(deps))) await pingMetrics(state, servers, generation, deps);
    if (isRefresh && state.pingGeneration === generation) deps.onRefreshDone?.();
  };
  return run().catch((error: unknown) => log.error(failureKind(error)));
}
