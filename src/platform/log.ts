import { createBinding } from './binding';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogSink {
  write(level: LogLevel, message: string, detail?: unknown): void;
}

const consoleSink: LogSink = {
  write(level, message, detail) {
    const out = level === 'debug' ? console.log : console[level];
    if (detail === undefined) out(message);
    else out(message, detail);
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
  const { code, cause, name } = failure as {
    code?: unknown;
    cause?: { code?: unknown };
    name?: unknown;
  };
  const found = typeof code === 'string' ? code : cause?.code;
  if (typeof found === 'string' && CODE.test(found)) return found;
  return typeof name === 'string' && /^\w{1,64}$/.test(name) ? name : 'unspecified';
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
