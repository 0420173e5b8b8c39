/** @jest-environment node */
import Database from 'better-sqlite3';
import { openDatabaseAsync } from 'expo-sqlite';

import { createServerDAO } from './server-dao';

jest.mock('expo-sqlite', () => ({ openDatabaseAsync: jest.fn() }));

type Params = unknown[];

/**
 * The synchronous statement calls drizzle's expo-sqlite driver makes, carried out by
 * better-sqlite3: the browser's SQLite worker does not run under Jest.
 */
function expoConnection(sqlite: Database.Database) {
  return {
    prepareSync(source: string) {
      const statement = sqlite.prepare(source);
      return {
        executeSync(params: Params) {
          if (!statement.reader) {
            const { changes, lastInsertRowid } = statement.run(...params);
            return { changes, lastInsertRowId: Number(lastInsertRowid), getAllSync: () => [] };
          }
          const rows = statement.all(...params);
          return { getAllSync: () => rows, getFirstSync: () => rows[0] ?? null };
        },
        executeForRawResultSync(params: Params) {
          if (!statement.reader) {
            statement.run(...params);
            return { getAllSync: () => [] };
          }
          const rows = statement.raw(true).all(...params);
          return { getAllSync: () => rows };
        },
      };
    },
  };
}

const openAsync = openDatabaseAsync as jest.Mock;
const HELD = new Error('Access Handles cannot be created if there is another open Access Handle');

/** The module afresh, as a page loads it. */
function loadDatabaseModule() {
  let loaded!: typeof import('./db.web');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per load
    loaded = require('./db.web');
  });
  return loaded;
}

const record = { remark: 'Home', countryTag: 'DE', connectionLink: 'vless://a@127.0.0.1:1' };

describe('the browser database handle', () => {
  beforeEach(() => openAsync.mockReset());

  it('opens nothing as it loads', () => {
    loadDatabaseModule();
    expect(openAsync).not.toHaveBeenCalled();
  });

  it('fails statements at once until the file is open, then runs them on it', async () => {
    const sqlite = new Database(':memory:');
    openAsync.mockResolvedValue(expoConnection(sqlite));
    const { db, openDatabase, migrateDatabase, DatabaseNotOpenError } = loadDatabaseModule();
    const dao = createServerDAO(db);

    await expect(dao.getAll()).rejects.toBeInstanceOf(DatabaseNotOpenError);
    await expect(dao.add(record)).rejects.toBeInstanceOf(DatabaseNotOpenError);
    await expect(migrateDatabase()).rejects.toBeInstanceOf(DatabaseNotOpenError);

    await openDatabase();
    expect(openAsync).toHaveBeenCalledWith('dazazuvuzed.db', { enableChangeListener: true });
    await migrateDatabase();
    expect(await dao.getAll()).toEqual([]);
    await dao.add(record);
    expect(await dao.getAll()).toEqual([expect.objectContaining({ id: 1, remark: 'Home' })]);
  });

  it('opens again after a failed open, and only once after a good one', async () => {
    openAsync
      .mockRejectedValueOnce(HELD)
      .mockResolvedValueOnce(expoConnection(new Database(':memory:')));
    const { openDatabase, migrateDatabase } = loadDatabaseModule();

    await expect(openDatabase()).rejects.toBe(HELD);
    await openDatabase();
    await openDatabase();
    expect(openAsync).toHaveBeenCalledTimes(2);
    await migrateDatabase();
  });
});
