import { OPERATION_ROUTES, type LocalBackend, type OperationName } from '../dev/backend';

import { getBuildConfig } from '@/platform/config';

/** The faults after which a waiting state must still end: [case, fault]. */
export const WAIT_ENDING_FAULTS = [
  ['a back end that never answers', 'hang'],
  ['a body cut off mid-way', 'cut-off'],
  ['a body over 4 MiB', 'oversized'],
] as const;

export interface WaitUnderFault {
  backend: LocalBackend;
  operation: OperationName;
  fault: (typeof WAIT_ENDING_FAULTS)[number][1];
  /** Starts what waits on the request, without waiting for the request itself. */
  start: () => void | Promise<unknown>;
  /** Whether the caller still shows its waiting state. */
  waiting: () => boolean;
  /** Moves the fake clock on. */
  advance: (ms: number) => Promise<unknown>;
  /** Lets real I/O run until `done` holds. */
  until: (done: () => boolean) => Promise<unknown>;
}

/**
 * Sets `fault` on `operation`, starts the caller and follows its waiting state: for a back end
 * that never answers it lasts until the time limit has passed and ends then; for the others it
 * ends without the clock moving at all. The fault is cleared afterwards.
 */
export async function followWaitUnderFault({
  backend,
  operation,
  fault,
  start,
  waiting,
  advance,
  until,
}: WaitUnderFault): Promise<void> {
  const route = OPERATION_ROUTES[operation];
  const asked = backend.requestsTo(route).length;
  backend.fault(operation, fault);
  await start();
  await until(() => backend.requestsTo(route).length > asked);
  if (fault === 'hang') {
    await advance(getBuildConfig().requestTimeoutMs - 1);
    expect(waiting()).toBe(true);
    await advance(1);
  }
  await until(() => !waiting());
  expect(waiting()).toBe(false);
  backend.clearFault(operation);
}
