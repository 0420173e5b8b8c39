import * as SplashScreen from 'expo-splash-screen';

import { createBinding } from '@/platform/binding';
import { log } from '@/platform/log';

export interface SplashScreenFacility {
  /** Keeps the splash screen up past the first draw. */
  preventAutoHideAsync(): Promise<unknown>;
  hideAsync(): Promise<unknown>;
}

export const splashScreen = createBinding<SplashScreenFacility>(() => ({
  preventAutoHideAsync: () => SplashScreen.preventAutoHideAsync(),
  hideAsync: () => SplashScreen.hideAsync(),
}));

// A refusal (already hidden, no native splash) is logged; the app goes on either way.
async function settle(step: () => Promise<unknown>, failure: string): Promise<void> {
  try {
    await step();
  } catch (error) {
    log.warn(failure, error);
  }
}

export function holdSplashScreen(): Promise<void> {
  return settle(() => splashScreen.get().preventAutoHideAsync(), 'Failed to hold splash screen:');
}

export function hideSplashScreen(): Promise<void> {
  return settle(() => splashScreen.get().hideAsync(), 'Failed to hide splash screen:');
}
