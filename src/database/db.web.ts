import { drizzle } from 'drizzle-orm/expo-sqlite';
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { serverMigrations } from './migrations';
import { migrateOnce } from './migrator';

export const DATABASE_NAME = 'dazazuvuzed.db';

/** A statement asked for before this tab has opened the file; nothing of it ran. */
export class DatabaseNotOpenError extends Error {
  name = 'DatabaseNotOpenError';
  constructor() {
    super('The database is not open in this tab yet');
  }
}

let connection: SQLiteDatabase | undefined;
let opening: Promise<void> | undefined;

// In the browser the file can be open in one tab at a time, so start-up opens it once this tab
// may (see openDatabase). Until then every statement fails at once, before it reaches SQLite,
// and a later one runs on the file as usual.
const deferredConnection = new Proxy({} as SQLiteDatabase, {
  get(_target, key) {
    if (!connection) {
      if (typeof key === 'symbol') return undefined;
      throw new DatabaseNotOpenError();
    }
    const value: unknown = Reflect.get(connection, key, connection);
    return typeof value === 'function' ? value.bind(connection) : value;
  },
});

/** The app's one database handle; it runs statements once `openDatabase` has resolved. */
export const db = drizzle(deferredConnection);

/**
 * Opens the file for `db`, once; a failed open may be tried again. The asynchronous open also
 * waits for SQLite's worker to load, before which synchronous calls fail.
 */
export function openDatabase(): Promise<void> {
  opening ??= openDatabaseAsync(DATABASE_NAME, { enableChangeListener: true }).then(
    (opened) => {
      connection = opened;
    },
    (error: unknown) => {
      opening = undefined;
      throw error;
    },
  );
  return opening;
}

/** Applies the catalogue's migrations to `db`, once per run, after `openDatabase`. */
export function migrateDatabase(): Promise<void> {
  if (!connection) return Promise.reject(new DatabaseNotOpenError());
  return migrateOnce(db, serverMigrations);
}
