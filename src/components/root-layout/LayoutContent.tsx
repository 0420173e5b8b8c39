import { Stack } from 'expo-router';
import { useEffect } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { CanvasErrorBoundary } from '@/components/globe/CanvasErrorBoundary';
import { DeferredServerMap } from '@/components/globe/DeferredServerMap';
import { toastConfig } from '@/components/toast-config';
import { log } from '@/platform/log';
import {
  installNotificationPresentationPolicy,
  useSubscriptionExpiryReminder,
} from '@/services/expiry-reminder';
import { t } from '@/strings';
import { useAppTheme } from '@/theme';

import { FailureView } from './FailureView';
import { useAppFonts } from './fonts';
import { HeaderBackArrow } from './HeaderBackArrow';
import { hideSplashScreen } from './splash-screen';
import { ToastLayer } from './ToastLayer';
import { useDeviceLanguageWatch } from './useDeviceLanguageWatch';
import { WaitingView } from './WaitingView';

export const FONT_FAILURE_TEXT = 'Unable to load fonts';

// The string tables are set up by now (imported above); the policy holds for the whole run.
installNotificationPresentationPolicy();

const STACK_PAGES = ['servers', 'server-edit', 'split-tunneling'] as const;

/** The stack, the globe and the toast host once fonts and database are ready. */
function ReadyView() {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  // Pages on top of the tabs lie under a transparent header, from the top of the window.
  const pageOptions = {
    headerTransparent: true,
    title: '',
    headerShadowVisible: false,
    headerLeft: () => <HeaderBackArrow />,
    contentStyle: { backgroundColor: colors.primary, padding: 24 },
  };
  return (
    <>
      <Stack>
        <Stack.Screen
          name="(tabs)"
          options={{
            headerShown: false,
            contentStyle: { backgroundColor: colors.primary, paddingTop: insets.top },
          }}
        />
        {STACK_PAGES.map((name) => (
          <Stack.Screen key={name} name={name} options={pageOptions} />
        ))}
      </Stack>
      <CanvasErrorBoundary>
        <DeferredServerMap />
      </CanvasErrorBoundary>
      <ToastLayer>
        <Toast config={toastConfig} position="bottom" bottomOffset={insets.bottom + 16} />
      </ToastLayer>
    </>
  );
}

/**
 * Loads the fonts and waits for them and the database; then draws the app. The splash screen
 * goes once the app is drawn or the fonts have failed.
 */
export function LayoutContent({ dbLoaded }: { dbLoaded: boolean }) {
  const fonts = useAppFonts();
  useDeviceLanguageWatch();
  // The expiry reminder is kept in use here, whichever view is drawn.
  useSubscriptionExpiryReminder();

  const { loaded, error } = fonts;

  useEffect(() => {
    if (error) log.error('Error loading fonts:', error);
  });

  useEffect(() => {
    if (error || (loaded && dbLoaded)) void hideSplashScreen();
  }, [error, loaded, dbLoaded]);

  if (error) return <FailureView message={FONT_FAILURE_TEXT} />;
  if (loaded && dbLoaded) return <ReadyView />;
  return <WaitingView caption={t('loader_app')} />;
}
