import { act, renderHook, waitFor } from '@testing-library/react-native';

import { serverMigrations } from './migrations';
import { MigrationError } from './migrator';
import { openTestDatabase } from './testing';
import {
  useMigrationRun,
  useMigrations,
  type DatabaseAccess,
  type DatabaseAccessSignal,
} from './useMigrations';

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

describe('useMigrationRun while the database may be held by another tab', () => {
  /** A run the test settles by hand, and the tab's access it moves by hand. */
  function setUp() {
    let settle!: { resolve: () => void; reject: (error: Error) => void };
    const running = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    const run = () => running;
    let access: DatabaseAccess = 'checking';
    const listeners = new Set<() => void>();
    const signal: DatabaseAccessSignal = {
      get: () => access,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const enter = (next: DatabaseAccess) =>
      act(() => {
        access = next;
        listeners.forEach((listener) => listener());
      });
    return { run, signal, enter, settle };
  }

  it('reports the check, the wait, then the migrations as usual once the tab holds it', async () => {
    const { run, signal, enter, settle } = setUp();
    const { result } = await renderHook(() => useMigrationRun(run, signal));
    expect(result.current).toEqual({ success: false, waiting: 'checking' });

    await enter('held-elsewhere');
    expect(result.current).toEqual({ success: false, waiting: 'held-elsewhere' });

    await enter('own');
    expect(result.current).toEqual({ success: false });

    await act(async () => settle.resolve());
    expect(result.current).toEqual({ success: true });
  });

  it.each([
    ['done', undefined, { success: true }],
    ['failed', new Error('disk I/O error'), { success: false, error: new Error('disk I/O error') }],
  ])('a run that has %s is reported whatever the access says', async (_case, failure, reported) => {
    const { run, signal, enter, settle } = setUp();
    const { result } = await renderHook(() => useMigrationRun(run, signal));
    await enter('held-elsewhere');

    await act(async () => (failure ? settle.reject(failure) : settle.resolve()));
    expect(result.current).toEqual(reported);
  });
});
