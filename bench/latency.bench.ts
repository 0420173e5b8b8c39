// The latency probe over 50 loopback servers, 10 of which never answer: the run's total time
// against the lower bound that slices of five imply, and the latencies the probe records for
// the servers that accept against bare node:net connect times taken in the same run.
//
//   npm run bench -- latency
//   BENCH_LATENCY_TIMEOUT_MS=500 npm run bench -- latency
import net from 'node:net';
import { performance } from 'node:perf_hooks';

import { keyValueStore } from '@/platform/kv';
import { captureLog } from '@/platform/log';
import { createMemoryStore } from '@/platform/memory';
import { type TcpConnector, tcpConnector } from '@/platform/tcp';
import { listenAccepting, listenStalled, nodeTcpConnector } from '@/platform/tcp-node';
import { convertShareLink } from '@/platform/tunnel-bridge/share-link';
import {
  createLatencyProbeState,
  PROBE_SLICE_SIZE,
  PROBE_TIMEOUT_MS,
  pingMetrics,
} from '@/services/latency';

const SERVERS = 50;
const SILENT = 10;
const BARE_SAMPLES = 40;
const USER_ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

/** The same conversion as the engine's, without the native module around it. */
async function buildPingConfig(link: string): Promise<string> {
  const reply = JSON.parse(convertShareLink(link)) as {
    success: boolean;
    error?: string;
    data?: unknown;
  };
  if (!reply.success) throw new Error(reply.error);
  return JSON.stringify(reply.data);
}

/** A fixed pseudo-random choice of `count` of `total` positions, so every run is the same. */
function silentPositions(total: number, count: number): Set<number> {
  let seed = 20240611;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const positions = new Set<number>();
  while (positions.size < count) positions.add(Math.floor(next() * total));
  return positions;
}

/** Wraps the Node binding to time every attempt from opening to closing, in fractional ms. */
function timingConnector(durations: Map<number, number>): TcpConnector {
  let attempt = 0;
  return {
    connect(host, port, handlers) {
      const index = attempt++;
      const start = performance.now();
      const connection = nodeTcpConnector.connect(host, port, handlers);
      return {
        destroy: () => {
          if (!durations.has(index)) durations.set(index, performance.now() - start);
          connection.destroy();
        },
      };
    },
  };
}

function bareConnect(host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const socket = net.createConnection({ host, port });
    socket.once('connect', () => {
      const elapsed = performance.now() - start;
      socket.destroy();
      resolve(elapsed);
    });
    socket.once('error', reject);
  });
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = sorted.reduce((sum, v) => sum + v, 0) / sorted.length;
  const f = (v: number) => v.toFixed(3);
  return `n=${sorted.length} min ${f(sorted[0])} median ${f(at(0.5))} p95 ${f(at(0.95))} max ${f(sorted[sorted.length - 1])} mean ${f(mean)} ms`;
}

export default async function run() {
  const timeoutMs = Number(process.env.BENCH_LATENCY_TIMEOUT_MS) || PROBE_TIMEOUT_MS;
  const [accepting, stalled] = await Promise.all([listenAccepting(), listenStalled()]);
  const restoreStore = keyValueStore.inject(createMemoryStore());
  const quiet = captureLog();
  const durations = new Map<number, number>();
  const restoreTcp = tcpConnector.inject(timingConnector(durations));
  try {
    const silent = silentPositions(SERVERS, SILENT);
    const servers = Array.from({ length: SERVERS }, (_, i) => ({
      id: i + 1,
      connectionLink: `vless://${USER_ID}@127.0.0.1:${silent.has(i) ? stalled.port : accepting.port}?type=tcp#s${i + 1}`,
    }));

    // Bare sockets first, in slices of five like the probe, against the same listener.
    const bare: number[] = [];
    for (let i = 0; i < BARE_SAMPLES; i += PROBE_SLICE_SIZE) {
      const slice = Array.from({ length: PROBE_SLICE_SIZE }, () =>
        bareConnect(accepting.host, accepting.port),
      );
      bare.push(...(await Promise.all(slice)));
    }

    const state = createLatencyProbeState();
    const started = performance.now();
    await pingMetrics(state, servers, state.pingGeneration, { buildPingConfig, timeoutMs });
    const total = performance.now() - started;

    // Attempts open in list order, so attempt i belongs to server i.
    const slices = Math.ceil(SERVERS / PROBE_SLICE_SIZE);
    let measuredBound = 0;
    let silentSlices = 0;
    for (let s = 0; s < slices; s += 1) {
      const indices = Array.from({ length: PROBE_SLICE_SIZE }, (_, k) => s * PROBE_SLICE_SIZE + k);
      measuredBound += Math.max(...indices.map((i) => durations.get(i) ?? 0));
      if (indices.some((i) => silent.has(i))) silentSlices += 1;
    }
    const metrics = servers.map((s) => state.metricsCache.get(String(s.id))!);
    const answered = servers.filter((_, i) => !silent.has(i));
    const recorded = answered.map((s) => state.metricsCache.get(String(s.id))!.latencyMs);
    const exact = servers
      .map((_, i) => i)
      .filter((i) => !silent.has(i))
      .map((i) => durations.get(i)!);

    console.log(
      `servers ${SERVERS} (${SILENT} never answer, in ${silentSlices} of ${slices} slices), timeout ${timeoutMs} ms`,
    );
    console.log(`total run time           ${total.toFixed(1)} ms`);
    console.log(
      `bound from slices        ${(silentSlices * timeoutMs).toFixed(1)} ms (slices with a silent server x timeout)`,
    );
    console.log(
      `measured slice maxima    ${measuredBound.toFixed(1)} ms (sum of each slice's slowest attempt)`,
    );
    console.log(`overhead over the maxima ${(total - measuredBound).toFixed(1)} ms`);
    console.log(
      `results                  ${metrics.filter((m) => m.status === 'success').length} success, ${metrics.filter((m) => m.status === 'timeout').length} timeout`,
    );
    console.log(`probe latencyMs          ${summary(recorded)}`);
    console.log(`probe attempt (exact)    ${summary(exact)}`);
    console.log(`bare node:net connect    ${summary(bare)}`);
  } finally {
    restoreTcp();
    quiet.restore();
    restoreStore();
    await Promise.all([accepting.close(), stalled.close()]);
  }
}
