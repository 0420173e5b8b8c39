import { renderHook, waitFor } from '@testing-library/react-native';

import { serverMigrations } from './migrations';
import { MigrationError } from './migrator';
import { openTestDatabase } from './testing';
import { useMigrations } from './useMigrations';

describe('useMigrations', () => {
  it('reports done once the migrations are applied', async () => {
    const db = openTestDatabase();
    const { result } = await renderHook(() => useMigrations(db, serverMigrations));

    await waitFor(() => expect(result.current).toEqual({ success: true }));
    expect(db.$client.prepare('SELECT count(*) AS n FROM servers').get()).toEqual({ n: 0 });
  });

  it('reports the failure, and a second mount gets it without another run', async () => {
    const db = openTestDatabase();
    db.$client.exec('CREATE TABLE servers (name text)');

    const first = await renderHook(() => useMigrations(db, serverMigrations));
    await waitFor(() => expect(first.result.current.error).toBeInstanceOf(MigrationError));
    expect(first.result.current.success).toBe(false);

    db.$client.exec('DROP TABLE servers');
    const second = await renderHook(() => useMigrations(db, serverMigrations));
    await waitFor(() => expect(second.result.current.error).toBe(first.result.current.error));
  });
});
