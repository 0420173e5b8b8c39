import { useCallback, useEffect, useState } from 'react';

import type { MigrationBundle } from './migrations';
import { migrateOnce, type SyncSQLiteDatabase } from './migrator';

export interface MigrationState {
  /** True once every migration has been applied. */
  success: boolean;
  /** Why the migrations failed, if they did. */
  error?: Error;
}

/** Runs the migrations once per run of the app and reports done or the failure. */
export function useMigrations(db: SyncSQLiteDatabase, bundle: MigrationBundle): MigrationState {
  const run = useCallback(() => migrateOnce(db, bundle), [db, bundle]);
  return useMigrationRun(run);
}

/** Reports done or the failure of `run`, a migration run that settles once per app run. */
export function useMigrationRun(run: () => Promise<unknown>): MigrationState {
  const [state, setState] = useState<MigrationState>({ success: false });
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
  return state;
}
