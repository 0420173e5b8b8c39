import type { BaseSQLiteDatabase } from 'drizzle-orm/sqlite-core';
import { migrate } from 'drizzle-orm/expo-sqlite/migrator';

import { databaseError, isErrorLike } from './errors';
import type { MigrationBundle } from './migrations';

/**
 * A synchronous drizzle SQLite database: expo-sqlite on the phone and the web,
 * better-sqlite3 in Node. Drizzle's migrator runs the whole run on it between
 * BEGIN and COMMIT with nothing else interleaved.
 */
export type SyncSQLiteDatabase = BaseSQLiteDatabase<'sync', unknown>;

/** Where drizzle's migrators record applied migrations. */
export const MIGRATIONS_TABLE = '__drizzle_migrations';

/** A migration run that failed; nothing of the run was kept. */
export class MigrationError extends Error {
  constructor(message: string, options: { cause?: unknown } = {}) {
    super(message);
    this.cause = options.cause;
    this.name = 'MigrationError';
  }
}

/**
 * Refuses a journal that drizzle's migrator would apply wrongly: it runs only
 * the entries newer than the last one recorded, so times must strictly increase.
 */
function checkJournal({ journal, migrations }: MigrationBundle): void {
  let previous: { idx: number; when: number; tag: string } | undefined;
  for (const entry of journal.entries) {
    if (!Number.isInteger(entry.idx) || !Number.isFinite(entry.when)) {
      throw new MigrationError(`Invalid migration journal entry "${entry.tag}"`);
    }
    if (previous && entry.idx <= previous.idx) {
      throw new MigrationError(
        `Migration journal is out of order: "${entry.tag}" follows "${previous.tag}"`,
      );
    }
    if (previous && entry.when <= previous.when) {
      throw new MigrationError(
        `Migration journal times must increase: "${entry.tag}" (${entry.when}) is not later than "${previous.tag}" (${previous.when})`,
      );
    }
    const key = `m${entry.idx.toString().padStart(4, '0')}`;
    const text = Object.prototype.hasOwnProperty.call(migrations, key)
      ? migrations[key]
      : undefined;
    if (typeof text !== 'string') {
      throw new MigrationError(`Missing migration: ${entry.tag} (${key})`);
    }
    previous = entry;
  }
}

/**
 * Applies the bundle's migrations that this database has not had yet with
 * drizzle's migrator, after checking the journal. On failure the run is rolled
 * back and a MigrationError carries the database's own reason, without the
 * statement or its values.
 */
export async function runMigrations(
  db: SyncSQLiteDatabase,
  bundle: MigrationBundle,
): Promise<void> {
  checkJournal(bundle);
  try {
    await migrate(db as unknown as Parameters<typeof migrate>[0], bundle);
  } catch (error) {
    const cause = databaseError(error);
    const reason = isErrorLike(cause) ? cause.message : String(cause);
    throw new MigrationError(`Database migrations failed: ${reason}`, { cause });
  }
}

const runs = new WeakMap<object, WeakMap<MigrationBundle, Promise<void>>>();

/**
 * Runs the bundle on this database once per run of the app; later calls get
 * the same outcome (success or the failure) without running again.
 */
export function migrateOnce(db: SyncSQLiteDatabase, bundle: MigrationBundle): Promise<void> {
  let byBundle = runs.get(db);
  if (!byBundle) runs.set(db, (byBundle = new WeakMap()));
  let run = byBundle.get(bundle);
  if (!run) {
    // Started after the caller's current task, so a first draw is not held up.
    run = Promise.resolve().then(() => runMigrations(db, bundle));
    byBundle.set(bundle, run);
  }
  return run;
}
