// Test support only: better-sqlite3 is a Node module and must never reach the app bundle.
import Database from 'better-sqlite3';
import { type BetterSQLite3Database, drizzle } from 'drizzle-orm/better-sqlite3';

import { serverMigrations, type MigrationBundle } from './migrations';
import { runMigrations } from './migrator';

export type TestDatabase = BetterSQLite3Database & { $client: Database.Database };

/** A fresh, empty in-memory SQLite database, or one over the given file. */
export function openTestDatabase(file = ':memory:'): TestDatabase {
  return drizzle(new Database(file));
}

/** A fresh in-memory SQLite database, migrated with the given bundle (the catalogue's by default). */
export async function createTestDatabase(
  bundle: MigrationBundle = serverMigrations,
): Promise<TestDatabase> {
  const db = openTestDatabase();
  await runMigrations(db, bundle);
  return db;
}

/** The catalogue's bundle cut down to its first `count` migrations. */
export function firstMigrations(count: number): MigrationBundle {
  return {
    journal: {
      ...serverMigrations.journal,
      entries: serverMigrations.journal.entries.slice(0, count),
    },
    migrations: serverMigrations.migrations,
  };
}
