import { DATABASE_NAME, migrateDatabase, openDatabase } from '@/database/db.web';
import { openWhenFree } from '@/database/open-when-free';
import {
  useMigrationRun,
  type DatabaseAccess,
  type DatabaseAccessSignal,
  type MigrationState,
} from '@/database/useMigrations';

let access: DatabaseAccess = 'checking';
const listeners = new Set<() => void>();
const enter = (next: DatabaseAccess) => {
  access = next;
  listeners.forEach((listener) => listener());
};

const accessSignal: DatabaseAccessSignal = {
  get: () => access,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

// Started as the modules load. Another tab holding the database makes this one wait for it,
// and so does a moment's hold of the file by a tab that has just gone.
const opened = openWhenFree({
  locks: typeof navigator === 'undefined' ? undefined : navigator.locks,
  // Held by the tab that has the file open, for the page's life: the browser lets one page of
  // the origin open it at a time.
  lockName: DATABASE_NAME,
  open: openDatabase,
  onGranted: () => enter('own'),
  onHeldElsewhere: () => enter('held-elsewhere'),
});
opened.catch(() => undefined);

const migrate = () => opened.then(migrateDatabase);

/**
 * Runs the catalogue's migrations on the app's database handle once this tab holds the
 * database; until then says whether it is still checking or waits for another tab.
 */
export function useStartupMigrations(): MigrationState {
  return useMigrationRun(migrate, accessSignal);
}
