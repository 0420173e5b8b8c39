import type { LogLevel } from './log-level';

// The browser's own console methods, taken before the development build's overlay wraps
// `console.error`: the app's entry loads this module before anything else. The app's own lines
// are failures it has handled; written through these they reach the console as ever but open
// no overlay. Everything else (uncaught errors, render errors, libraries' lines) still does.
const own: Record<LogLevel, (...args: unknown[]) => void> = {
  debug: console.log.bind(console),
  info: console.info.bind(console),
  warn: console.warn.bind(console),
  error: console.error.bind(console),
};

/** Writes one of the app's log lines to the console at its level. */
export function writeToConsole(level: LogLevel, args: unknown[]): void {
  own[level](...args);
}
