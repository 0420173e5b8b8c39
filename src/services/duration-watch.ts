import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { kv } from '@/platform/kv';
import { log } from '@/platform/log';

export const START_TIME_KEY = '@vpn_start_time';

const TICK_MS = 1000;
/** Elapsed whole seconds from here on are out of range (hours would need seven digits). */
const LIMIT_SECONDS = 3_599_999_999;
const AT_REST = '00:00:00';

export interface DurationWatch {
  /** Elapsed milliseconds since the start instant. */
  time: number;
  /** Starts counting from now minus `offset` milliseconds and stores that instant. */
  start: (offset?: number) => void;
  /** Stops counting and forgets the instant; the shown time stays. */
  stop: () => void;
  /** As `stop`, and the time returns to 0. */
  reset: () => void;
  formatTime: (ms: number) => string;
}

function wholeSeconds(ms: number): number {
  return Math.floor(ms / 1000);
}

function inRange(ms: number): boolean {
  const s = wholeSeconds(ms);
  return Number.isFinite(s) && s >= 0 && s < LIMIT_SECONDS;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "HH:MM:SS" with at least two hour digits; "00:00:00" for a time out of range. */
export function formatDuration(ms: number): string {
  if (!inRange(ms)) return AT_REST;
  const s = wholeSeconds(ms);
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

/** The whole decimal number a stored text begins with, or null when there is none. */
export function parseStartInstant(text: string): number | null {
  const match = /^\s*[+-]?\d+/.exec(text);
  if (!match) return null;
  const instant = Number(match[0]);
  return Number.isSafeInteger(instant) ? instant : null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A connection clock: counts from a start instant kept in the key-value store,
 * so a later clock (or run) resumes from it.
 */
export function useDurationWatch(): DurationWatch {
  const [time, setTime] = useState(0);
  const [running, setRunning] = useState(false);
  const startInstant = useRef<number | null>(null);
  // Bumped by every start, stop and reset: a storage answer
  // that arrives after a later command no longer applies.
  const generation = useRef(0);
  // Storage calls run one after another so the last command's effect is what stays stored.
  const storage = useRef<Promise<void>>(Promise.resolve());

  const enqueue = useCallback((op: () => Promise<void>, failure: string) => {
    const next = storage.current.then(op).catch((error: unknown) => {
      log.error(`${failure} ${errorText(error)}`);
    });
    storage.current = next;
    return next;
  }, []);

  const start = useCallback(
    (offset?: number) => {
      const now = Date.now();
      const instant = typeof offset === 'number' && Number.isFinite(offset) ? now - offset : now;
      const issued = ++generation.current;
      startInstant.current = instant;
      void enqueue(async () => {
        await kv.setItem(START_TIME_KEY, String(instant));
        if (generation.current !== issued) return;
        setTime(now - instant);
        setRunning(true);
      }, 'Error saving connection start:');
    },
    [enqueue],
  );

  const stop = useCallback(() => {
    generation.current++;
    setRunning(false);
    startInstant.current = null;
    void enqueue(() => kv.removeItem(START_TIME_KEY), 'Error removing connection start:');
  }, [enqueue]);

  const reset = useCallback(() => {
    stop();
    setTime(0);
  }, [stop]);

  // Restore a stored instant once, unless a command came first.
  useEffect(() => {
    const issued = generation.current;
    let discarded = false;
    void enqueue(async () => {
      const text = await kv.getItem(START_TIME_KEY);
      if (discarded || generation.current !== issued || !text) return;
      const instant = parseStartInstant(text);
      if (instant === null) {
        log.warn('Ignoring stored connection start: not a number');
        return;
      }
      startInstant.current = instant;
      setTime(Date.now() - instant);
      setRunning(true);
    }, 'Error restoring connection start:');
    return () => {
      discarded = true;
    };
  }, [enqueue]);

  // Catch up at once when the app returns to the foreground.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (appState) => {
      const instant = startInstant.current;
      if (appState === 'active' && instant !== null) setTime(Date.now() - instant);
    });
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    if (!running || startInstant.current === null) return;
    const timer = setInterval(() => {
      const instant = startInstant.current;
      if (instant !== null) setTime(Date.now() - instant);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [running]);

  // An elapsed time out of range stops the clock (outside rendering; formatting stays pure).
  useEffect(() => {
    if (!inRange(time) && (running || startInstant.current !== null)) stop();
  }, [time, running, stop]);

  return useMemo(
    () => ({ time, start, stop, reset, formatTime: formatDuration }),
    [time, start, stop, reset],
  );
}
