import { startBackend, type LocalBackend } from '../dev/backend';

import { buildConfig, getBuildConfig } from '@/platform/config';

/**
 * The local back end for one test file: started once, reset before each test with the app's
 * back-end address pointed at it, closed at the end. The handle forwards to the running server.
 */
export function setUpLocalBackend(): LocalBackend {
  let current: LocalBackend | undefined;
  beforeAll(async () => {
    current = await startBackend();
  });
  afterAll(() => current?.close());
  beforeEach(() => {
    current!.reset();
    buildConfig.inject({ ...getBuildConfig(), backendBaseUrl: current!.url });
  });
  return new Proxy({} as LocalBackend, {
    get(_target, name) {
      if (!current) throw new Error('The local back end is not running yet');
      const value = Reflect.get(current, name, current);
      return typeof value === 'function' ? value.bind(current) : value;
    },
  });
}
