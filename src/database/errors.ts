import { DrizzleError, DrizzleQueryError } from 'drizzle-orm';

/**
 * The database's own error behind drizzle's wrappers. Those carry the
 * statement and its bound values (share links among them) in their message,
 * which must not reach a log.
 */
export function databaseError(error: unknown): unknown {
  let current = error;
  while (
    (current instanceof DrizzleQueryError || current instanceof DrizzleError) &&
    current.cause instanceof Error
  ) {
    current = current.cause;
  }
  return current;
}

/** Runs a statement, rejecting with the database's own error. */
export async function statement<T>(run: () => T | Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw databaseError(error);
  }
}
