import { sql } from 'drizzle-orm';

import type { CatalogueDatabase } from './handle';
import type { NewServerRecord } from './schema';
import { alikeRecords, upsert } from './upsert';

/**
 * Upserts every record inside the caller's transaction. On the phone and in
 * Node a statement call is cheap, so one prepared row statement per group of
 * alike records is reused; building one large statement would cost more.
 */
export function writeAll(tx: CatalogueDatabase, records: NewServerRecord[]): void {
  for (const [fields, group] of alikeRecords(records)) {
    const row = Object.fromEntries(fields.map((field) => [field, sql.placeholder(field)]));
    const prepared = upsert(tx, [row as unknown as NewServerRecord]).prepare();
    for (const record of group) prepared.run(record as unknown as Record<string, unknown>);
  }
}
