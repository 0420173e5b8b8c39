/** @jest-environment node */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { keyValueStore } from '@/platform/kv';
import { captureLog } from '@/platform/log';
import { createMemoryStore, type MemoryStore } from '@/platform/memory';

import {
  formatDuration,
  parseStartInstant,
  START_TIME_KEY,
  useDurationWatch,
} from './duration-watch';

/**
 * The fixed instant every test starts from; stored instants and expected times are written
 * relative to it.
 */
const NOW = Date.UTC(2030, 0, 1, 12);
const HOUR = 3_600_000;
/**
 * 3,599,999,999 whole seconds, which is 999999:59:59 and the first elapsed time that counts as out
 * of range; the largest time shown is one second less, 999999:59:58.
 */
const LIMIT_MS = 3_599_999_999_000;

let store: MemoryStore;
let logged: ReturnType<typeof captureLog>;
let appStateListeners: ((state: AppStateStatus) => void)[];
let removedSubscriptions: number;

/**
 * Replaces the whole store, so it must run before the clock is rendered: the hook reads the stored
 * instant once, on mount. Without an argument the store starts empty.
 */
function useStored(instant?: string) {
  store = createMemoryStore(instant === undefined ? {} : { [START_TIME_KEY]: instant });
  keyValueStore.inject(store);
}

/**
 * Looks `store` up at call time, so it follows a store swapped in by `useStored`; undefined means
 * the key is absent.
 */
const stored = () => store.data.get(START_TIME_KEY);
/**
 * An empty async `act` lets queued storage promises and the state updates they cause finish
 * without moving the fake time.
 */
const settle = () => act(async () => {});

/**
 * Moves the fake timers and `Date.now()` together. Both matter, because a tick computes the time
 * from the current date rather than adding a second.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Settles before returning, so the restore on mount has normally finished. `clock` is a function
 * because `result.current` is replaced on redraw; holding one value would show a stale time.
 */
async function renderClock() {
  const hook = await renderHook(() => useDurationWatch());
  await settle();
  const clock = () => hook.result.current;
  const shown = () => clock().formatTime(clock().time);
  return { hook, clock, shown };
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  useStored();
  logged = captureLog();
  appStateListeners = [];
  removedSubscriptions = 0;
  // Keeps the listeners so that tests can deliver app states by hand. Removing a subscription is
  // counted but leaves the listener in the array, which lets the two numbers be compared after
  // unmounting.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return { remove: () => void removedSubscriptions++ };
  });
});

afterEach(() => {
  logged.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('formatDuration', () => {
  // Partial seconds are dropped: 1,999 ms gives one second, and LIMIT_MS - 1 floors to
  // 3,599,999,998 s, still in range. -1 ms floors to -1 s and so falls out of range.
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [1_999, '00:00:01'],
    [59_999, '00:00:59'],
    [3_661_000, '01:01:01'],
    [360_000_000, '100:00:00'],
    [LIMIT_MS - 1, '999999:59:58'],
    [LIMIT_MS, '00:00:00'],
    [-1, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('formats %p ms as %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('parseStartInstant', () => {
  // Only a leading whole number counts, so ' 42 ms' gives 42. Thirty nines do match the pattern
  // but exceed the safe integers, hence null.
  it.each([
    ['1700000000000', 1_700_000_000_000],
    [' 42 ms', 42],
    ['12abc', 12],
    ['abc', null],
    ['', null],
    ['9'.repeat(30), null],
  ])('reads %p as %p', (text, instant) => {
    expect(parseStartInstant(text)).toBe(instant);
  });
});

describe('useDurationWatch', () => {
  it('is at rest when nothing is stored and keeps its operations across redraws', async () => {
    const { clock, shown } = await renderClock();
    const { start, stop, reset, formatTime } = clock();
    await advance(5_000);
    expect(shown()).toBe('00:00:00');

    // Starting and ticking change `time`, which makes the hook return a new object; the four
    // functions in it must still be the same ones taken before the start.
    await act(async () => clock().start(0));
    await advance(1_000);
    expect(clock()).toMatchObject({ start, stop, reset, formatTime });
  });

  it('stores the start instant and ticks every second from it', async () => {
    const { clock, shown } = await renderClock();
    await act(async () => clock().start(0));
    expect(stored()).toBe(String(NOW));
    expect(clock().time).toBe(0);

    // The interval is set up with no fake time passing after the start, so the first tick falls
    // exactly 1,000 ms after the start instant.
    await advance(999);
    expect(clock().time).toBe(0);
    await advance(1);
    expect(shown()).toBe('00:00:01');
    // 1 s plus 61 s gives 62 s, shown as 00:01:02.
    await advance(61_000);
    expect(shown()).toBe('00:01:02');
  });

  // A missing or NaN offset counts as none, so the instant is NOW itself; 5,000 puts it five
  // seconds back and the clock opens at 5,000 ms.
  it.each([
    [5_000, NOW - 5_000],
    [undefined, NOW],
    [Number.NaN, NOW],
  ])('starts with the offset %p from the instant %p', async (offset, instant) => {
    const { clock } = await renderClock();
    await act(async () => clock().start(offset));
    expect(stored()).toBe(String(instant));
    expect(clock().time).toBe(NOW - instant);
  });

  it('restarts a running clock from the new instant', async () => {
    const { clock } = await renderClock();
    await act(async () => clock().start(0));
    await advance(10_000);
    // The clock is already running, so its interval is kept. The ticks read the instant from a
    // ref, which now holds NOW + 10,000, so two more seconds give 2,000 and not 12,000.
    await act(async () => clock().start(0));
    expect(clock().time).toBe(0);
    await advance(2_000);
    expect(clock().time).toBe(2_000);
  });

  it('resumes from an instant stored an hour ago', async () => {
    useStored(String(NOW - HOUR));
    const { shown } = await renderClock();
    expect(shown()).toBe('01:00:00');
    await advance(1_000);
    expect(shown()).toBe('01:00:01');
  });

  it('catches up at once when the app returns to the foreground', async () => {
    const { hook, clock, shown } = await renderClock();
    await act(async () => clock().start(0));
    await act(async () => appStateListeners.forEach((l) => l('background')));
    // Ten minutes pass while the app's timers are held.
    jest.setSystemTime(NOW + 600_000);
    // Setting the system time fires no timers, so the ten minutes can only come from the
    // foreground listener.
    await act(async () => appStateListeners.forEach((l) => l('active')));
    expect(shown()).toBe('00:10:00');

    await hook.unmount();
    // Each listener registered while the hook was mounted must have had its subscription removed.
    expect(removedSubscriptions).toBe(appStateListeners.length);
  });

  it('ignores the foreground while no instant is held', async () => {
    // Nothing was stored or started, so the held instant is null and the listener must leave the
    // time at 0 although the date has moved on.
    const { clock } = await renderClock();
    jest.setSystemTime(NOW + 600_000);
    await act(async () => appStateListeners.forEach((l) => l('active')));
    expect(clock().time).toBe(0);
  });

  // Both operations remove the key and end the interval; they differ in the time left behind,
  // 10,000 ms after `stop` and 0 after `reset`.
  it.each([
    ['stop', 10_000, '00:00:10'],
    ['reset', 0, '00:00:00'],
  ] as const)('%s ends the stored instant and the ticks', async (operation, time, text) => {
    const { clock, shown } = await renderClock();
    await act(async () => clock().start(0));
    await advance(10_000);
    await act(async () => clock()[operation]());
    expect(stored()).toBeUndefined();
    expect(clock().time).toBe(time);
    await advance(5_000);
    expect(shown()).toBe(text);
  });

  // The elapsed times are LIMIT_MS and -5,000 ms. Both are out of range, so the hook's range check
  // calls `stop`, which also removes the key.
  it.each([
    ['at the limit', NOW - LIMIT_MS],
    ['in the future', NOW + 5_000],
  ])('stops when restored from an instant %s', async (_, instant) => {
    useStored(String(instant));
    const { clock, shown } = await renderClock();
    expect(shown()).toBe('00:00:00');
    expect(stored()).toBeUndefined();
    // `stop` keeps the time it finds, so the raw value here is not 0 even though it is shown as
    // 00:00:00; the check is that it no longer moves.
    const frozen = clock().time;
    await advance(3_000);
    expect(clock().time).toBe(frozen);
  });

  it('stops when a tick reaches the limit', async () => {
    // Restores at 3,599,999,998 s, the last second in range, so that a single tick crosses the
    // limit.
    useStored(String(NOW - (LIMIT_MS - 1_000)));
    const { shown } = await renderClock();
    expect(shown()).toBe('999999:59:58');
    await advance(1_000);
    expect(shown()).toBe('00:00:00');
    expect(stored()).toBeUndefined();
  });

  it('treats a stored text without a number as no instant', async () => {
    useStored('abc');
    const { clock, shown } = await renderClock();
    await advance(2_000);
    expect(shown()).toBe('00:00:00');
    expect(clock().time).toBe(0);
    expect(logged.lines).toEqual([
      { level: 'warn', message: 'Ignoring stored connection start: not a number' },
    ]);
  });

  it.each([
    ['reset', 0],
    ['start', 0],
  ] as const)('lets a %s during a slow restore void the restore', async (operation, time) => {
    useStored(String(NOW - HOUR));
    // Must come before rendering, since the read starts on mount. `renderClock` then returns with
    // the restore still waiting.
    const release = store.holdNext('get');
    const { clock } = await renderClock();
    // The command raises the generation, so the late answer is dropped; its own storage call waits
    // in the queue behind the held read and runs after the release. An applied restore would show
    // an hour.
    await act(async () => (operation === 'reset' ? clock().reset() : clock().start(0)));
    release();
    await settle();
    expect(clock().time).toBe(time);
    expect(stored()).toBe(operation === 'reset' ? undefined : String(NOW));
    await advance(1_000);
    expect(clock().time).toBe(operation === 'reset' ? 0 : 1_000);
  });

  it('does not run a start whose store ends after a reset', async () => {
    const { clock } = await renderClock();
    // The reset comes while the write is pending. The start then finds a newer generation and
    // never sets its 5,000 ms, and the queued removal runs after the write, leaving the store
    // empty.
    const release = store.holdNext('set');
    await act(async () => clock().start(5_000));
    await act(async () => clock().reset());
    release();
    await settle();
    await advance(3_000);
    expect(clock().time).toBe(0);
    expect(stored()).toBeUndefined();
  });

  it('clears its timer when discarded', async () => {
    // The spies go in before rendering so that the hook's own calls pass through them; the value
    // returned by `setInterval` then identifies the timer to look for.
    const intervals = jest.spyOn(globalThis, 'setInterval');
    const cleared = jest.spyOn(globalThis, 'clearInterval');
    const { hook, clock } = await renderClock();
    await act(async () => clock().start(0));
    expect(intervals).toHaveBeenCalledTimes(1);
    const timer = intervals.mock.results[0]!.value as unknown;
    expect(cleared).not.toHaveBeenCalledWith(timer);
    await hook.unmount();
    expect(cleared).toHaveBeenCalledWith(timer);
  });
});

describe('storage failures', () => {
  it('logs a failed read and stays at rest', async () => {
    store.failOn('get');
    const { clock } = await renderClock();
    expect(clock().time).toBe(0);
    expect(logged.lines).toEqual([
      {
        level: 'error',
        message: `Error restoring connection start: store get failed for ${START_TIME_KEY}`,
      },
    ]);
  });

  it('logs a failed store and leaves the clock at rest', async () => {
    store.failOn('set');
    // Time and running state are set only after the write succeeds, so a rejected write leaves the
    // clock at 0 with no ticks.
    const { clock } = await renderClock();
    await act(async () => clock().start(0));
    await advance(2_000);
    expect(clock().time).toBe(0);
    expect(logged.lines).toEqual([
      {
        level: 'error',
        message: `Error saving connection start: store set failed for ${START_TIME_KEY}`,
      },
    ]);
  });

  it('logs a failed removal and leaves the instant for the next clock', async () => {
    const first = await renderClock();
    await act(async () => first.clock().start(0));
    // Fails only after the start has been stored, so the key survives the reset and the second
    // clock resumes from NOW, 30 seconds earlier.
    store.failOn('remove');
    await act(async () => first.clock().reset());
    expect(logged.lines).toEqual([
      {
        level: 'error',
        message: `Error removing connection start: store remove failed for ${START_TIME_KEY}`,
      },
    ]);
    await first.hook.unmount();

    store.heal();
    jest.setSystemTime(NOW + 30_000);
    const second = await renderClock();
    expect(second.shown()).toBe('00:00:30');
  });
});
