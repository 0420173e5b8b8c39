/** @jest-environment node */
import { captureLog } from '@/platform/log';

import { hideSplashScreen, holdSplashScreen, splashScreen } from './splash-screen';

afterEach(() => splashScreen.reset());

describe('the splash screen', () => {
  it.each([
    ['hold', holdSplashScreen, 'Failed to hold splash screen:'],
    ['hide', hideSplashScreen, 'Failed to hide splash screen:'],
  ])('a refused %s is logged and does not fail the caller', async (_step, call, message) => {
    const refusal = new Error('No native splash screen registered for given view controller');
    splashScreen.inject({
      preventAutoHideAsync: () => Promise.reject(refusal),
      hideAsync: () => Promise.reject(refusal),
    });
    const logged = captureLog();

    await expect(call()).resolves.toBeUndefined();
    expect(logged.lines).toEqual([{ level: 'warn', message, detail: refusal }]);
    logged.restore();
  });
});
