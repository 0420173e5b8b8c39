// The local back end for browser tests and benchmarks.
import { startBackend, type LocalBackend } from '../dev/backend';

export type { LocalBackend };

/** Starts the local back end on a free port of 127.0.0.1. */
export function startLocalBackend(options: { seed?: boolean } = {}): Promise<LocalBackend> {
  return startBackend({ port: 0, seed: options.seed ?? false });
}
