import { findConfigProblem, testConfig } from './config-check';
import { convertShareLink } from './share-link';
import type {
  TunnelService,
  TunnelStartAnswer,
  TunnelStartOptions,
  VpnStatusEvent,
  VpnStatusListener,
} from './types';
import { VPN_STATUS_EVENT } from './types';

export interface EmulatedTunnelOptions {
  /** Time from a start to its "CONNECTED" event; 0 delivers it right after the start answers. */
  connectDelayMs?: number;
}

/**
 * A stand-in for the native tunnel service, for the browser and for tests. It
 * converts and checks configurations for real and keeps a running flag and
 * status events; no traffic flows. The switches make the next calls misbehave.
 */
export interface EmulatedTunnelService extends TunnelService {
  /** Whether the emulated tunnel runs. */
  readonly running: boolean;
  /** The options of every start that the service accepted or refused, oldest first. */
  readonly starts: readonly TunnelStartOptions[];
  /** How many stops were asked for. */
  readonly stopCount: number;
  /** How many listeners are subscribed. */
  readonly listenerCount: number;
  /** The next `times` starts answer `success` false with `error`. */
  failNextStart(error?: string, times?: number): void;
  /** The next `times` starts reject with `error`. */
  rejectNextStart(error?: string, times?: number): void;
  /** The next `times` stops complete but leave the tunnel running. */
  keepRunningOnStop(times?: number): void;
  /** The next `times` stops reject with `error`. */
  rejectNextStop(error?: string, times?: number): void;
  /** The next `times` state queries reject with `error`. */
  failNextStateQuery(error?: string, times?: number): void;
  /** The next `times` state queries answer `text`, which is no readable reply. */
  garbleNextStateQuery(text?: string, times?: number): void;
  /** Delivers a status event to every listener now. */
  emit(event: VpnStatusEvent): void;
}

const emulations = new WeakSet<object>();

export function isEmulatedTunnelService(service: unknown): service is EmulatedTunnelService {
  return typeof service === 'object' && service !== null && emulations.has(service);
}

/** A one-shot (or few-shot) switch carrying a value. */
function createSwitch<T>() {
  let value: T | undefined;
  let remaining = 0;
  return {
    arm(v: T, times: number) {
      value = v;
      remaining = Math.max(0, Math.floor(times));
    },
    /** The armed value, used up once; undefined when not armed. */
    take(): T | undefined {
      if (remaining === 0) return undefined;
      remaining -= 1;
      return value;
    },
  };
}

export function createEmulatedTunnelService(
  options: EmulatedTunnelOptions = {},
): EmulatedTunnelService {
  const connectDelayMs = options.connectDelayMs ?? 0;
  const listeners = new Set<VpnStatusListener>();
  const starts: TunnelStartOptions[] = [];
  let running = false;
  let stopCount = 0;

  const startFailure = createSwitch<string>();
  const startRejection = createSwitch<string>();
  const stopKeepsRunning = createSwitch<true>();
  const stopRejection = createSwitch<string>();
  const stateFailure = createSwitch<string>();
  const stateGarble = createSwitch<string>();

  const emit = (event: VpnStatusEvent) => {
    [...listeners].forEach((listener) => listener({ ...event }));
  };

  const later = (step: () => void) => {
    if (connectDelayMs > 0) setTimeout(step, connectDelayMs);
    else void Promise.resolve().then(step);
  };

  const service: EmulatedTunnelService = {
    get running() {
      return running;
    },
    get starts() {
      return starts;
    },
    get stopCount() {
      return stopCount;
    },
    get listenerCount() {
      return listeners.size;
    },

    convertShareLinksToXrayJson: async (link) => convertShareLink(link),

    testXray: async (xrayJson) => testConfig(xrayJson),

    async runXray(startOptions): Promise<TunnelStartAnswer> {
      starts.push(startOptions);
      const rejection = startRejection.take();
      if (rejection !== undefined) throw new Error(rejection);
      const failure = startFailure.take();
      if (failure !== undefined) return { success: false, error: failure };
      const problem = findConfigProblem(startOptions?.xrayJson);
      if (problem) return { success: false, error: problem };
      running = true;
      later(() => {
        if (running) emit({ status: 'CONNECTED' });
      });
      return { success: true };
    },

    async stopXray() {
      stopCount += 1;
      const rejection = stopRejection.take();
      if (rejection !== undefined) throw new Error(rejection);
      if (stopKeepsRunning.take()) return;
      const wasRunning = running;
      running = false;
      if (wasRunning) later(() => emit({ status: 'DISCONNECTED' }));
    },

    async getXrayState() {
      const failure = stateFailure.take();
      if (failure !== undefined) throw new Error(failure);
      const garbage = stateGarble.take();
      if (garbage !== undefined) return garbage;
      return JSON.stringify({ success: true, error: '', data: { running } });
    },

    pingBatch: async () =>
      JSON.stringify({ success: false, error: 'Batch pings are not supported here' }),

    addListener(eventName, listener) {
      if (eventName !== VPN_STATUS_EVENT) {
        throw new Error(`Unknown tunnel service event "${String(eventName)}"`);
      }
      // A wrapper per subscription, so that one listener added twice is removed once per remove().
      const entry: VpnStatusListener = (event) => listener(event);
      listeners.add(entry);
      return { remove: () => void listeners.delete(entry) };
    },

    failNextStart: (error = 'Emulated start failure', times = 1) => startFailure.arm(error, times),
    rejectNextStart: (error = 'Emulated start rejection', times = 1) =>
      startRejection.arm(error, times),
    keepRunningOnStop: (times = 1) => stopKeepsRunning.arm(true, times),
    rejectNextStop: (error = 'Emulated stop failure', times = 1) => stopRejection.arm(error, times),
    failNextStateQuery: (error = 'Emulated state query failure', times = 1) =>
      stateFailure.arm(error, times),
    garbleNextStateQuery: (text = 'not a reply', times = 1) => stateGarble.arm(text, times),
    emit,
  };
  emulations.add(service);
  return service;
}
