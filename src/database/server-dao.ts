import { and, asc, eq, inArray, sql } from 'drizzle-orm';

import { statement } from './errors';
import { catalogueDatabase, type CatalogueDatabase } from './handle';
import { type NewServerRecord, type ServerRecord, servers, type ServerUpdate } from './schema';

/** The catalogue's queries. Failures reject with the database's error. */
export interface ServerDAOApi {
  /** Every row, in ascending `id` order. */
  getAll(): Promise<ServerRecord[]>;
  /** The row with this id, or undefined. */
  getById(id: number): Promise<ServerRecord | undefined>;
  /** Inserts the record; a row with the same `inboundId` is updated instead. */
  add(record: NewServerRecord): Promise<void>;
  /**
   * Stores every record as `add` does, all in one transaction: on a failure
   * nothing of them is kept.
   */
  addAll(records: NewServerRecord[]): Promise<void>;
  /** Deletes the row with the record's `id`. */
  delete(record: Pick<ServerRecord, 'id'>): Promise<void>;
  deleteAll(): Promise<void>;
  /** Deletes the granted servers (type "quindale_vpn"). */
  deleteManaged(): Promise<void>;
  /** Deletes the user's servers among these ids; granted rows are kept. */
  deleteUserDefined(ids: number[]): Promise<void>;
  /** Overwrites the fields the record carries on the row with its `id`. */
  update(record: ServerUpdate): Promise<void>;
}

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

/** Rows per insert statement: 11 bound values each, inside the limit of 32766 variables of the SQLite builds in use. */
const ROWS_PER_STATEMENT = 500;

/** The upsert fields the record carries; records alike in these share a statement. */
function carriedFields(record: NewServerRecord): (typeof UPSERT_FIELDS)[number][] {
  return UPSERT_FIELDS.filter((field) => record[field] !== undefined);
}

/** Inserts the rows; a clash of `inbound_id` takes each row's carried fields instead. */
function upsert(db: CatalogueDatabase, rows: NewServerRecord[]) {
  const insert = db.insert(servers).values(rows);
  const fields = carriedFields(rows[0]);
  // Drizzle refuses an empty set; a record without any of these fields
  // cannot pass the NOT NULL columns anyway, and the database says so.
  if (fields.length === 0) return insert.onConflictDoNothing({ target: servers.inboundId });
  const set = Object.fromEntries(
    fields.map((field) => [field, sql`excluded.${sql.identifier(servers[field].name)}`]),
  );
  return insert.onConflictDoUpdate({ target: servers.inboundId, set });
}

/** The records in statements of alike records, at most ROWS_PER_STATEMENT each. */
function statementRows(records: NewServerRecord[]): NewServerRecord[][] {
  const alike = new Map<string, NewServerRecord[]>();
  for (const record of records) {
    const key = carriedFields(record).join();
    const group = alike.get(key);
    if (group) group.push(record);
    else alike.set(key, [record]);
  }
  const batches: NewServerRecord[][] = [];
  for (const group of alike.values()) {
    for (let start = 0; start < group.length; start += ROWS_PER_STATEMENT) {
      batches.push(group.slice(start, start + ROWS_PER_STATEMENT));
    }
  }
  return batches;
}

function makeServerDAO(database: () => CatalogueDatabase): ServerDAOApi {
  return {
    getAll: () => statement(() => database().select().from(servers).orderBy(asc(servers.id)).all()),
    async getById(id) {
      const row = await statement(() =>
        database().select().from(servers).where(eq(servers.id, id)).get(),
      );
      return row ?? undefined;
    },
    async add(record) {
      await statement(() => upsert(database(), [record]).run());
    },
    async addAll(records) {
      if (records.length === 0) return;
      await statement(() =>
        database().transaction((tx) => {
          for (const rows of statementRows(records)) upsert(tx, rows).run();
        }),
      );
    },
    async delete(record) {
      await statement(() => database().delete(servers).where(eq(servers.id, record.id)).run());
    },
    async deleteAll() {
      await statement(() => database().delete(servers).run());
    },
    async deleteManaged() {
      await statement(() =>
        database().delete(servers).where(eq(servers.type, 'quindale_vpn')).run(),
      );
    },
    async deleteUserDefined(ids) {
      if (ids.length === 0) return;
      await statement(() =>
        database()
          .delete(servers)
          .where(and(eq(servers.type, 'user_defined'), inArray(servers.id, ids)))
          .run(),
      );
    },
    async update(record) {
      // The row's own id is part of the set, so the set is never empty.
      await statement(() =>
        database()
          .update(servers)
          .set({ ...record })
          .where(eq(servers.id, record.id))
          .run(),
      );
    },
  };
}

/** Queries over the given database. */
export function createServerDAO(db: CatalogueDatabase): ServerDAOApi {
  return makeServerDAO(() => db);
}

/** Queries over the catalogue database in force (see `catalogueDatabase`). */
export const ServerDAO: ServerDAOApi = makeServerDAO(() => catalogueDatabase.get());
