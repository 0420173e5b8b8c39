import { drizzle } from 'drizzle-orm/expo-sqlite';
import { openDatabaseSync } from 'expo-sqlite';

import { serverMigrations } from './migrations';
import { migrateOnce } from './migrator';

export const DATABASE_NAME = 'dazazuvuzed.db';

// Opened once, when this module is first loaded, and never closed.
const connection = openDatabaseSync(DATABASE_NAME, { enableChangeListener: true });

/** The app's one database handle. */
export const db = drizzle(connection);

/** Applies the catalogue's migrations to `db`, once per run; rejects with a MigrationError. */
export function migrateDatabase(): Promise<void> {
  return migrateOnce(db, serverMigrations);
}
