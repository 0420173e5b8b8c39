import type { BaseSQLiteDatabase } from 'drizzle-orm/sqlite-core';

import { createBinding } from '@/platform/binding';

/**
 * The drizzle database the catalogue runs on: the shared expo-sqlite handle in
 * the app, an in-memory better-sqlite3 one in tests. Both drivers are
 * synchronous, so a transaction holds the connection until it ends.
 */
export type CatalogueDatabase = BaseSQLiteDatabase<'sync', unknown>;

/**
 * The database behind `ServerDAO` and `ServerRepository`. The default is the
 * app's handle (on the phone it opens the file on first use; in the browser
 * start-up opens it); tests inject their own.
 */
export const catalogueDatabase = createBinding<CatalogueDatabase>(
  // Loaded lazily so that importing the queries never opens the device database.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./db') as typeof import('./db')).db,
);
