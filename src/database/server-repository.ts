import { catalogueDatabase, type CatalogueDatabase } from './handle';
import { servers } from './schema';
import { createServerDAO, ServerDAO, type ServerDAOApi } from './server-dao';

function makeServerRepository(database: () => CatalogueDatabase, dao: () => ServerDAOApi) {
  return {
    /** The whole table as an unexecuted query. */
    getServersQuery: () => database().select().from(servers),
    getAll: () => dao().getAll(),
    getById: (id: number) => dao().getById(id),
    deleteAll: () => dao().deleteAll(),
    deleteManaged: () => dao().deleteManaged(),
    deleteUserDefined: (ids: number[]) => dao().deleteUserDefined(ids),
    add: (record: Parameters<ServerDAOApi['add']>[0]) => dao().add(record),
    /** Stores every record as `add` does, in one transaction. */
    addAll: (records: Parameters<ServerDAOApi['addAll']>[0]) => dao().addAll(records),
    delete: (record: Parameters<ServerDAOApi['delete']>[0]) => dao().delete(record),
    update: (record: Parameters<ServerDAOApi['update']>[0]) => dao().update(record),
  };
}

/** The catalogue's one entry point for the services: forwards to `ServerDAO`. */
export type ServerRepositoryApi = ReturnType<typeof makeServerRepository>;

/** A repository over the given database. */
export function createServerRepository(db: CatalogueDatabase): ServerRepositoryApi {
  const dao = createServerDAO(db);
  return makeServerRepository(
    () => db,
    () => dao,
  );
}

/** The repository over the catalogue database in force (see `catalogueDatabase`). */
export const ServerRepository: ServerRepositoryApi = makeServerRepository(
  () => catalogueDatabase.get(),
  () => ServerDAO,
);
