import { useEffect } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ModelProvider } from '@/components/globe/ModelProvider';
import { ServerMapProvider } from '@/components/server-map';
import { log } from '@/platform/log';
import { t } from '@/strings';
import { ThemeProvider } from '@/theme';

import { FailureView } from './FailureView';
import { LayoutContent } from './LayoutContent';
import { useStartupMigrations } from './startup-database';
import { hideSplashScreen, holdSplashScreen } from './splash-screen';
import { ThemedSystemUI } from './ThemedSystemUI';
import { WaitingView } from './WaitingView';

export const DATABASE_FAILURE_TEXT = 'Unable to load app due to database error';

// By now the database is open (on the web: opening once no other tab holds it) and the string
// tables are set up; the splash screen stays up until the app decides to hide it.
void holdSplashScreen();

/** The root layout: migrations, the providers every screen reads, and the app inside them. */
export function Layout() {
  const migrations = useStartupMigrations();
  const { error, waiting } = migrations;

  useEffect(() => {
    if (error) log.error('Database migration failed:', error);
    // A tab that waits for another to free the database shows that it waits.
    if (error || waiting === 'held-elsewhere') void hideSplashScreen();
  }, [error, waiting]);

  if (error) return <FailureView message={DATABASE_FAILURE_TEXT} />;
  // In the browser: nothing starts until this tab knows whether another one holds the database.
  if (waiting === 'checking') return null;
  if (waiting === 'held-elsewhere') {
    return (
      <ThemeProvider>
        <WaitingView caption={t('loader_open_elsewhere')} />
      </ThemeProvider>
    );
  }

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
