import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import type { MigrationBundle } from './migrations';
import { migrateOnce, type SyncSQLiteDatabase } from './migrator';

/**
 * Where a tab stands with the database in the browser, which lets one tab of the app have it
 * open: still learning whether another tab holds it, waiting for that tab, or its own.
 */
export type DatabaseAccess = 'checking' | 'held-elsewhere' | 'own';

export interface MigrationState {
  /** True once every migration has been applied. */
  success: boolean;
  /** Why the migrations failed, if they did. */
  error?: Error;
  /** Until the run settles: why it has not begun, if it waits for the database. */
  waiting?: Exclude<DatabaseAccess, 'own'>;
}

/** The tab's `DatabaseAccess` now, with a notice when it changes. */
export interface DatabaseAccessSignal {
  get(): DatabaseAccess;
  subscribe(listener: () => void): () => void;
}

const ownAccess: DatabaseAccessSignal = { get: () => 'own', subscribe: () => () => undefined };

/** Runs the migrations once per run of the app and reports done or the failure. */
export function useMigrations(db: SyncSQLiteDatabase, bundle: MigrationBundle): MigrationState {
  const run = useCallback(() => migrateOnce(db, bundle), [db, bundle]);
  return useMigrationRun(run);
}

/**
 * Reports done or the failure of `run`, a migration run that settles once per app run, and
 * until then whether it waits for the database (see `access`).
 */
export function useMigrationRun(
  run: () => Promise<unknown>,
  access: DatabaseAccessSignal = ownAccess,
): MigrationState {
  const [state, setState] = useState<MigrationState>({ success: false });
  const current = useSyncExternalStore(access.subscribe, access.get);
  useEffect(() => {
    let mounted = true;
    run().then(
      () => mounted && setState({ success: true }),
      (error: unknown) =>
        mounted &&
        setState({
          success: false,
          error: error instanceof Error ? error : new Error(String(error)),
        }),
    );
    return () => {
      mounted = false;
    };
  }, [run]);
  const settled = state.success || state.error !== undefined;
  return settled || current === 'own' ? state : { success: false, waiting: current };
}
