import { useEffect, useState } from 'react';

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
  const [state, setState] = useState<MigrationState>({ success: false });
  useEffect(() => {
    let mounted = true;
    migrateOnce(db, bundle).then(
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
  }, [db, bundle]);
  return state;
}
