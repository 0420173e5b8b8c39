import { openDatabaseAsync } from 'expo-sqlite';

import { useMigrationRun, type MigrationState } from '@/database/useMigrations';

// The database module's file name; importing that module opens it, which must wait here.
const DATABASE_FILE = 'dazazuvuzed.db';

// In the browser, synchronous database calls fail until SQLite's worker has loaded, and one
// asynchronous open is what waits for it. The opening starts as the modules load; the shared
// handle is opened once it is done.
const workerReady = openDatabaseAsync(DATABASE_FILE, { enableChangeListener: true }).then((first) =>
  first.closeAsync(),
);
workerReady.catch(() => undefined);

const migrate = () =>
  workerReady.then(() =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('@/database/db') as typeof import('@/database/db')).migrateDatabase(),
  );

/** Runs the catalogue's migrations on the app's database handle once the browser can open it. */
export function useStartupMigrations(): MigrationState {
  return useMigrationRun(migrate);
}
