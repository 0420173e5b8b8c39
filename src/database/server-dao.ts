import { and, asc, eq, inArray } from 'drizzle-orm';

import { statement } from './errors';
import { catalogueDatabase, type CatalogueDatabase } from './handle';
import { type NewServerRecord, type ServerRecord, servers, type ServerUpdate } from './schema';
import { upsert } from './upsert';
import { writeAll } from './write-all';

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
      await statement(() => database().transaction((tx) => writeAll(tx, records)));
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
