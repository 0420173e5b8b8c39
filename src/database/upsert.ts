import { sql } from 'drizzle-orm';

import type { CatalogueDatabase } from './handle';
import { type NewServerRecord, servers } from './schema';

/** Fields the upsert overwrites on a row that already holds the inbound. */
const UPSERT_FIELDS = [
  'address',
  'remark',
  'countryTag',
  'country',
  'city',
  'latitude',
  'longitude',
  'connectionLink',
  'type',
] as const satisfies readonly (keyof NewServerRecord)[];

/**
 * Inserts the rows; a clash of `inbound_id` takes the row's carried fields
 * instead. The rows carry the same fields (see `alikeRecords`).
 */
export function upsert(db: CatalogueDatabase, rows: NewServerRecord[]) {
  const insert = db.insert(servers).values(rows);
  const fields = UPSERT_FIELDS.filter((field) => rows[0][field] !== undefined);
  // Drizzle refuses an empty set; a record without any of these fields
  // cannot pass the NOT NULL columns anyway, and the database says so.
  if (fields.length === 0) return insert.onConflictDoNothing({ target: servers.inboundId });
  const set = Object.fromEntries(
    fields.map((field) => [field, sql`excluded.${sql.identifier(servers[field].name)}`]),
  );
  return insert.onConflictDoUpdate({ target: servers.inboundId, set });
}

/** The records grouped by the fields they carry, each group under the list of those fields. */
export function alikeRecords(records: NewServerRecord[]): Map<string[], NewServerRecord[]> {
  const byKey = new Map<string, { fields: string[]; records: NewServerRecord[] }>();
  for (const record of records) {
    const fields = Object.keys(record).filter(
      (field) => record[field as keyof NewServerRecord] !== undefined,
    );
    const key = fields.join();
    const group = byKey.get(key);
    if (group) group.records.push(record);
    else byKey.set(key, { fields, records: [record] });
  }
  return new Map([...byKey.values()].map((group) => [group.fields, group.records]));
}
