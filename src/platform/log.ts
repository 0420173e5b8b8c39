import { createBinding } from './binding';
import { writeToConsole } from './console-channel';
import type { LogLevel } from './log-level';

export type { LogLevel };

export interface LogSink {
  write(level: LogLevel, message: string, detail?: unknown): void;
}

const consoleSink: LogSink = {
  write(level, message, detail) {
    writeToConsole(level, detail === undefined ? [message] : [message, detail]);
  },
};

export const logSink = createBinding<LogSink>(() => consoleSink);

/**
 * The app's one logger. Callers pass a short English prefix and, at most, an
 * error or a plain value; share links, configurations, ids, tokens and codes
 * never go in.
 */
export const log = {
  debug: (message: string, detail?: unknown) => logSink.get().write('debug', message, detail),
  info: (message: string, detail?: unknown) => logSink.get().write('info', message, detail),
  warn: (message: string, detail?: unknown) => logSink.get().write('warn', message, detail),
  error: (message: string, detail?: unknown) => logSink.get().write('error', message, detail),
};

const CODE = /^[A-Z][A-Z0-9_]{1,63}$/;

/** A failure whose message is a fixed text of the app's own: it quotes nothing, so it may be logged. */
export class FixedTextError extends Error {}

/**
 * A failure as a log line may tell it: its system error code (such as ECONNREFUSED), or else
 * its kind, the error's name. Never its message (unless it is a `FixedTextError`): the tunnel
 * service's texts, socket errors and database errors can quote a share link, a host or a key.
 */
export function failureKind(failure: unknown): string {
  if (failure instanceof FixedTextError) return failure.message;
  if (typeof failure === 'string') return CODE.test(failure) ? failure : 'unspecified';
  if (typeof failure !== 'object' || failure === null) return 'unspecified';
  const code = systemCode(failure);
  if (code !== undefined) return code;
  const { name } = failure as { name?: unknown };
  return typeof name === 'string' && /^\w{1,64}$/.test(name) ? name : 'unspecified';
}

/** The system error code (such as ECONNREFUSED) a failure carries, itself or on its cause. */
export function systemCode(failure: unknown): string | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const { code, cause } = failure as { code?: unknown; cause?: { code?: unknown } };
  const found = typeof code === 'string' ? code : cause?.code;
  return typeof found === 'string' && CODE.test(found) ? found : undefined;
}

export interface LogLine {
  level: LogLevel;
  message: string;
  detail?: unknown;
}

/** Collects every line written while it is injected (for tests). */
export function captureLog(): { lines: LogLine[]; text(): string; restore: () => void } {
  const lines: LogLine[] = [];
  const restore = logSink.inject({
    write: (level, message, detail) => lines.push({ level, message, detail }),
  });
  return {
    lines,
    text: () =>
      lines
        .map((l) => `${l.level} ${l.message} ${l.detail === undefined ? '' : describe(l.detail)}`)
        .join('\n'),
    restore,
  };
}

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return typeof value === 'string' ? value : JSON.stringify(value);
  } catch {
    return String(value);
  }
}
