/** @jest-environment node */
// Node's own Web Locks stand in for the browser's: the same API, one lock manager per process.
import { isFileHeldError, openWhenFree, type OpenWhenFreeOptions } from './open-when-free';

const CHROMIUM_HELD_FILE =
  "Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.";

let lockCount = 0;
const releases: (() => void)[] = [];

afterEach(() => releases.splice(0).forEach((release) => release()));

/** A tab of the app on a lock of the test's own; `release` ends the tab (and its lock). */
function tab(lockName: string, overrides: Partial<OpenWhenFreeOptions> = {}) {
  const events: string[] = [];
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  releases.push(release);
  let noticed!: () => void;
  const heldElsewhere = new Promise<void>((resolve) => (noticed = resolve));
  const opened = openWhenFree({
    locks: navigator.locks,
    lockName,
    open: async () => void events.push('open'),
    onHeldElsewhere: () => {
      events.push('held elsewhere');
      noticed();
    },
    onGranted: () => events.push('granted'),
    held,
    retryDelaysMs: [0, 0, 0],
    ...overrides,
  });
  return { events, opened, release, heldElsewhere };
}

const freshLock = () => `test-database-${++lockCount}`;
const isHeld = async (name: string) =>
  navigator.locks.request(name, { ifAvailable: true }, (lock) => lock === null);
/** Settles once no one holds the lock. */
const freed = (name: string) => navigator.locks.request(name, () => undefined);

describe('openWhenFree', () => {
  it('opens at once when no other tab holds the lock, and keeps it', async () => {
    const name = freshLock();
    const first = tab(name);
    await first.opened;

    expect(first.events).toEqual(['granted', 'open']);
    expect(await isHeld(name)).toBe(true);
    first.release();
    await freed(name);
  });

  it('says another tab holds it, and opens only once that tab has gone', async () => {
    const name = freshLock();
    const first = tab(name);
    await first.opened;

    const second = tab(name);
    await second.heldElsewhere;
    // A moment later it still waits, without having opened anything.
    await new Promise((resume) => setImmediate(resume));
    expect(second.events).toEqual(['held elsewhere']);

    first.release();
    await second.opened;
    expect(second.events).toEqual(['held elsewhere', 'granted', 'open']);
    expect(await isHeld(name)).toBe(true);
  });

  it.each([
    ['the file is still held a moment after the lock came', 2, 'resolves'],
    ['the file stays held past every retry', Infinity, 'rejects'],
  ])('opens again while %s', async (_case, heldAttempts, outcome) => {
    let attempts = 0;
    const open = async () => {
      attempts += 1;
      if (attempts <= heldAttempts) throw new Error(CHROMIUM_HELD_FILE);
    };
    const { events, opened } = tab(freshLock(), { open });

    if (outcome === 'resolves') {
      await opened;
      expect(attempts).toBe(3);
    } else {
      await expect(opened).rejects.toThrow('Access Handles cannot be created');
      expect(attempts).toBe(4);
    }
    expect(events).toEqual(['granted', 'held elsewhere']);
  });

  it('fails at once with the reason of any other failed open', async () => {
    const open = jest.fn(async () => {
      throw new Error('navigator.storage not available');
    });
    const { events, opened } = tab(freshLock(), { open });

    await expect(opened).rejects.toThrow('navigator.storage not available');
    expect(open).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['granted']);
  });

  it('opens at once where the browser has no lock manager', async () => {
    const { events, opened } = tab(freshLock(), { locks: undefined });
    await opened;
    expect(events).toEqual(['granted', 'open']);
  });
});

describe('isFileHeldError', () => {
  it.each([
    ["Chromium's refusal of a second access handle", new Error(CHROMIUM_HELD_FILE), true],
    ['the same as text, as the worker sends it', CHROMIUM_HELD_FILE, true],
    [
      'the refusal by its name alone',
      Object.assign(new Error(''), { name: 'NoModificationAllowedError' }),
      true,
    ],
    ['a damaged file', new Error('database disk image is malformed'), false],
    ['a worker still loading', new Error('The SQLite web worker has not finished loading.'), false],
    ['no reason at all', undefined, false],
  ])('%s', (_case, error, held) => {
    expect(isFileHeldError(error)).toBe(held);
  });
});
