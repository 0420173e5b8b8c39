import { sql } from 'drizzle-orm';
import type { BaseSQLiteDatabase } from 'drizzle-orm/sqlite-core';

import { databaseError, isErrorLike } from './errors';
import { type MigrationBundle, STATEMENT_BREAKPOINT } from './migrations';
import { sha256Hex } from './sha256';

/**
 * A synchronous drizzle SQLite database: expo-sqlite on the phone and the web,
 * better-sqlite3 in Node. The runner needs the synchronous form so that the
 * whole run sits in one transaction with nothing else interleaved.
 */
export type SyncSQLiteDatabase = BaseSQLiteDatabase<'sync', unknown>;

/** Where drizzle's migrators record applied migrations; the layout is theirs. */
export const MIGRATIONS_TABLE = '__drizzle_migrations';

/** A migration run that failed; nothing of the run was kept. */
export class MigrationError extends Error {
  /** Tag of the migration that failed, when one had started. */
  readonly tag?: string;

  constructor(message: string, options: { tag?: string; cause?: unknown } = {}) {
    super(message);
    this.cause = options.cause;
    this.name = 'MigrationError';
    this.tag = options.tag;
  }
}

interface PendingMigration {
  tag: string;
  statements: string[];
  hash: string;
  createdAt: number;
}

function reason(error: unknown): string {
  return isErrorLike(error) ? error.message : String(error);
}

function failure(message: string, error: unknown, tag?: string): MigrationError {
  const cause = databaseError(error);
  return new MigrationError(`${message}: ${reason(cause)}`, { tag, cause });
}

/** Checks the journal before anything is touched: texts present, times strictly increasing. */
function readBundle({ journal, migrations }: MigrationBundle): PendingMigration[] {
  const pending: PendingMigration[] = [];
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
    pending.push({
      tag: entry.tag,
      // Blank pieces (a trailing marker) hold no statement to run.
      statements: text.split(STATEMENT_BREAKPOINT).filter((piece) => piece.trim() !== ''),
      hash: sha256Hex(text),
      createdAt: entry.when,
    });
    previous = entry;
  }
  return pending;
}

/**
 * Applies the bundle's migrations that this database has not had yet, in
 * journal order, all in one transaction, and records each as drizzle does
 * (sha256 of the text, the journal time as created_at), so drizzle's own
 * migrators and this one agree on what has been applied. Returns the tags
 * applied now. On failure everything of this run is rolled back and a
 * MigrationError names the migration and the database's reason.
 */
export function runMigrations(db: SyncSQLiteDatabase, bundle: MigrationBundle): string[] {
  const migrations = readBundle(bundle);
  const table = sql.identifier(MIGRATIONS_TABLE);
  const applied: string[] = [];
  let current: string | undefined;
  try {
    db.run(sql`BEGIN IMMEDIATE`);
  } catch (error) {
    throw failure('Database migrations could not start', error);
  }
  try {
    db.run(
      sql`CREATE TABLE IF NOT EXISTS ${table} (id SERIAL PRIMARY KEY, hash text NOT NULL, created_at numeric)`,
    );
    const [last] = db.all<{ created_at: unknown }>(
      sql`SELECT created_at FROM ${table} ORDER BY created_at DESC LIMIT 1`,
    );
    const lastCreatedAt = last ? Number(last.created_at) : undefined;
    for (const migration of migrations) {
      if (lastCreatedAt !== undefined && !(lastCreatedAt < migration.createdAt)) continue;
      current = migration.tag;
      for (const statement of migration.statements) db.run(sql.raw(statement));
      db.run(
        sql`INSERT INTO ${table} ("hash", "created_at") VALUES (${migration.hash}, ${migration.createdAt})`,
      );
      applied.push(migration.tag);
    }
    current = undefined;
    db.run(sql`COMMIT`);
  } catch (error) {
    try {
      db.run(sql`ROLLBACK`);
    } catch {
      // SQLite may already have rolled back (e.g. on a full disk); the first error is the one to report.
    }
    throw current === undefined
      ? failure('Database migrations failed', error)
      : failure(`Database migration "${current}" failed`, error, current);
  }
  return applied;
}

const runs = new WeakMap<object, WeakMap<MigrationBundle, Promise<string[]>>>();

/**
 * Runs the bundle on this database once per run of the app; later calls get
 * the same outcome (success or the failure) without running again.
 */
export function migrateOnce(db: SyncSQLiteDatabase, bundle: MigrationBundle): Promise<string[]> {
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
