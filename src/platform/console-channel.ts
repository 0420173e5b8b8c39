import { LogBox } from 'react-native';

import type { LogLevel } from './log-level';

let appLineBeingWritten = false;

// In a development build LogBox turns console errors and warnings into its overlay. The app's
// own lines are failures it has handled: they are written as ever, but open no overlay.
const appLine = /app's own log line/;
appLine.test = () => appLineBeingWritten;
if (__DEV__) LogBox.ignoreLogs([appLine]);

interface ReactNativeConsole {
  /** Read by React Native at each console.error: false keeps the error off LogBox. */
  reportErrorsAsExceptions?: boolean;
}

/** Writes one of the app's log lines to the console at its level. */
export function writeToConsole(level: LogLevel, args: unknown[]): void {
  const out = level === 'debug' ? console.log : console[level];
  if (!__DEV__) {
    out(...args);
    return;
  }
  const rnConsole = console as Console & ReactNativeConsole;
  const reportsErrors = rnConsole.reportErrorsAsExceptions;
  appLineBeingWritten = true;
  rnConsole.reportErrorsAsExceptions = false;
  try {
    out(...args);
  } finally {
    appLineBeingWritten = false;
    rnConsole.reportErrorsAsExceptions = reportsErrors;
  }
}
