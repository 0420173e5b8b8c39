import { DrizzleError, DrizzleQueryError } from 'drizzle-orm';

/**
 * The database's own error behind drizzle's wrappers. Those carry the
 * statement and its bound values (share links among them) in their message,
 * which must not reach a log.
 */
export function databaseError(error: unknown): unknown {
  let current = error;
  while (isDrizzleWrapper(current) && isErrorLike(current.cause)) {
    current = current.cause;
  }
  return current;
}

// Checked by shape as well as by class: under test runners the wrapper and the driver's error
// may come from another module instance or realm, where instanceof answers false.
function isDrizzleWrapper(error: unknown): error is Error & { cause?: unknown } {
  return (
    error instanceof DrizzleQueryError ||
    error instanceof DrizzleError ||
    (isErrorLike(error) &&
      (error.name === 'DrizzleError' || ('query' in error && 'params' in error)))
  );
}

export function isErrorLike(value: unknown): value is Error {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Error).message === 'string' &&
    typeof (value as Error).name === 'string'
  );
}

/** Runs a statement, rejecting with the database's own error. */
export async function statement<T>(run: () => T | Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw databaseError(error);
  }
}
