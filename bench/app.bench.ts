// Runs the benchmarks in bench/jest/, which exercise the app's services under Jest.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

export default function run() {
  const result = spawnSync('npx', ['jest', '--config', path.join(__dirname, 'jest.config.js')], {
    stdio: 'inherit',
    cwd: path.join(__dirname, '..'),
  });
  if (result.status !== 0) throw new Error(`app benchmarks failed (exit ${result.status})`);
}
