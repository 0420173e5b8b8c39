// Starts the benchmark's back-end process and talks to it over IPC.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import type { Shape } from './shape';

export interface BenchBackend {
  url: string;
  setShape(shape: Shape): Promise<void>;
  /** The subscription and geolocation requests answered since the last call. */
  takeCounts(): Promise<{ subscription: number; geo: number }>;
  close(): Promise<void>;
}

export function startBenchBackend(options: { port?: number } = {}): Promise<BenchBackend> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'backend-process.ts')],
    {
      cwd: path.join(__dirname, '..', '..'),
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      env: { ...process.env, BENCH_BACKEND_PORT: String(options.port ?? 0) },
    },
  );
  const next = <T>() =>
    new Promise<T>((resolve, reject) => {
      const onExit = (code: number | null) =>
        reject(new Error(`The benchmark's back end stopped (exit ${code})`));
      child.once('exit', onExit);
      child.once('message', (message) => {
        child.off('exit', onExit);
        resolve(message as T);
      });
    });
  return next<{ url: string }>().then(({ url }) => ({
    url,
    async setShape(shape) {
      child.send({ shape });
      await next();
    },
    takeCounts() {
      child.send({ count: true });
      return next();
    },
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.disconnect();
      }),
  }));
}
