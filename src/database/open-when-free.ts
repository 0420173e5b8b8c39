/** The part of the Web Locks API used here: `navigator.locks` in the browser. */
export type LockRequester = Pick<LockManager, 'request'>;

export interface OpenWhenFreeOptions {
  /** The browser's lock manager; without one the file is opened at once. */
  locks: LockRequester | undefined;
  /** The lock every tab of the app holds while it has the file open. */
  lockName: string;
  /** Opens the file; it is called again after a failure because the file was still held. */
  open(): Promise<void>;
  /** Called once, when another tab is found to hold the file; this one then waits for it. */
  onHeldElsewhere(): void;
  /** Called once this tab holds the lock (at once without a lock manager), before it opens. */
  onGranted?(): void;
  /** Ends this tab's hold of the lock. In the app it never settles: the page's end releases it. */
  held?: Promise<unknown>;
  /** Pauses between attempts while the file is still held after the lock was granted. */
  retryDelaysMs?: readonly number[];
}

/**
 * When a tab closes, its lock goes at once, but its SQLite worker may hold the file a moment
 * longer. About 12 s in all; a file still held after that is a failure.
 */
const RETRY_DELAYS_MS: readonly number[] = [50, 100, 200, 400, 800, ...Array(10).fill(1000)];

const forever = new Promise<never>(() => undefined);

/**
 * Whether an open failed because another page still has the file open: the browser refuses a
 * second access handle to a file of the origin's private file system.
 */
export function isFileHeldError(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return /access handle|NoModificationAllowedError/i.test(text);
}

/** Resolves with whether the lock was granted; a granted lock is kept until `held` settles. */
function requestLock(
  locks: LockRequester,
  name: string,
  options: LockOptions,
  held: Promise<unknown>,
): Promise<boolean> {
  return new Promise((settle, fail) => {
    locks
      .request(name, { ...options, mode: 'exclusive' }, (lock) => {
        settle(lock !== null);
        return lock === null ? undefined : held;
      })
      .catch(fail);
  });
}

/**
 * Opens the database file once this tab holds the app's lock: at once when no other tab of the
 * origin holds it, else after `onHeldElsewhere` and a wait that lasts until the other tab has
 * closed or reloaded. Rejects with the open's own error when it fails for another reason.
 */
export async function openWhenFree({
  locks,
  lockName,
  open,
  onHeldElsewhere,
  onGranted,
  held = forever,
  retryDelaysMs = RETRY_DELAYS_MS,
}: OpenWhenFreeOptions): Promise<void> {
  let noticed = false;
  const notice = () => {
    if (noticed) return;
    noticed = true;
    onHeldElsewhere();
  };

  if (locks && !(await requestLock(locks, lockName, { ifAvailable: true }, held))) {
    notice();
    await requestLock(locks, lockName, {}, held);
  }
  onGranted?.();

  for (let attempt = 0; ; attempt += 1) {
    try {
      return await open();
    } catch (error) {
      if (!isFileHeldError(error) || attempt >= retryDelaysMs.length) throw error;
      notice();
      await new Promise((resume) => setTimeout(resume, retryDelaysMs[attempt]));
    }
  }
}
