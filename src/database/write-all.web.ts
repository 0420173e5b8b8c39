import type { CatalogueDatabase } from './handle';
import type { NewServerRecord } from './schema';
import { alikeRecords, upsert } from './upsert';

/** Rows per statement: 11 bound values each, inside SQLite's limit of 32766 variables. */
export const ROWS_PER_STATEMENT = 500;

/**
 * Upserts every record inside the caller's transaction. In the browser each
 * statement call is a round trip to SQLite's worker while the main thread
 * spins, so the rows go in a few multi-row statements.
 */
export function writeAll(tx: CatalogueDatabase, records: NewServerRecord[]): void {
  for (const group of alikeRecords(records).values()) {
    for (let start = 0; start < group.length; start += ROWS_PER_STATEMENT) {
      upsert(tx, group.slice(start, start + ROWS_PER_STATEMENT)).run();
    }
  }
}
