import { db } from '@/database/db';
import { serverMigrations } from '@/database/migrations';
import { useMigrations, type MigrationState } from '@/database/useMigrations';

/** Runs the catalogue's migrations on the app's database handle, opened as this module loads. */
export function useStartupMigrations(): MigrationState {
  return useMigrations(db, serverMigrations);
}
