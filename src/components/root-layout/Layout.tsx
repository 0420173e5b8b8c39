import { useEffect } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ModelProvider } from '@/components/globe/ModelProvider';
import { ServerMapProvider } from '@/components/server-map';
import { log } from '@/platform/log';
import '@/strings';
import { ThemeProvider } from '@/theme';

import { FailureView } from './FailureView';
import { LayoutContent } from './LayoutContent';
import { useStartupMigrations } from './startup-database';
import { hideSplashScreen, holdSplashScreen } from './splash-screen';
import { ThemedSystemUI } from './ThemedSystemUI';

export const DATABASE_FAILURE_TEXT = 'Unable to load app due to database error';

// By now the database is open (on the web: opening) and the string tables are set up; the
// splash screen stays up until the app decides to hide it.
void holdSplashScreen();

/** The root layout: migrations, the providers every screen reads, and the app inside them. */
export function Layout() {
  const migrations = useStartupMigrations();
  const { error } = migrations;

  useEffect(() => {
    if (!error) return;
    log.error('Database migration failed:', error);
    void hideSplashScreen();
  });

  if (error) return <FailureView message={DATABASE_FAILURE_TEXT} />;

  return (
    <ThemeProvider>
      <ModelProvider>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <ServerMapProvider>
            <LayoutContent dbLoaded={migrations.success} />
          </ServerMapProvider>
          <ThemedSystemUI />
        </SafeAreaProvider>
      </ModelProvider>
    </ThemeProvider>
  );
}
