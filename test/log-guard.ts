// Watches what a test writes to the app's logger and to the console, and tells whether any of it
// carries a share link, a UUID-shaped text or one of the local back end's seeded secrets.
import { inspect } from 'node:util';

import { SEEDED_ACCOUNT, SEEDED_SERVERS } from '../dev/backend/seed';

import { logSink, type LogSink } from '@/platform/log';

export interface SecretKind {
  kind: string;
  pattern: RegExp;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A fixed text, not as part of a longer run of the same kind of characters. */
function exactly(kind: string, value: string, around: string): SecretKind {
  return { kind, pattern: new RegExp(`(?<!${around})${escape(value)}(?!${around})`, 'gi') };
}

export const SECRET_KINDS: readonly SecretKind[] = [
  { kind: 'share link', pattern: /\b(?:vless|vmess|trojan|ss|hysteria2?|tuic):\/\/\S+/gi },
  {
    kind: 'UUID-shaped text',
    pattern:
      /(?<![0-9a-f])[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(?![0-9a-f])/gi,
  },
  ...SEEDED_SERVERS.flatMap((server) => [
    exactly('seeded user id', server.uuid, '[0-9a-f-]'),
    exactly('seeded REALITY key', server.publicKey, '[A-Za-z0-9_-]'),
    exactly('seeded short id', server.shortId, '[0-9a-f]'),
  ]),
  exactly('seeded account id', SEEDED_ACCOUNT.userId, '[0-9a-f-]'),
  exactly('seeded Telegram id', SEEDED_ACCOUNT.telegramId, '\\d'),
];

/** The kinds of secret the text carries, and the text with each of them blotted out. */
export function findSecrets(text: string): { kinds: string[]; redacted: string } {
  const kinds: string[] = [];
  let redacted = text;
  for (const { kind, pattern } of SECRET_KINDS) {
    pattern.lastIndex = 0;
    if (!pattern.test(text)) continue;
    if (!kinds.includes(kind)) kinds.push(kind);
    redacted = redacted.replace(pattern, `<${kind}>`);
  }
  return { kinds, redacted };
}

const render = (value: unknown) =>
  typeof value === 'string' ? value : inspect(value, { depth: 6, breakLength: Infinity });

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

/**
 * Records every logger line and console call from now on. `take` hands over what was
 * written since the last call, each line as the text a reader would see.
 */
export function watchOutput(): { take: () => string[] } {
  let lines: string[] = [];

  const originalGet = logSink.get;
  logSink.get = () => {
    const sink = originalGet();
    const watched: LogSink = {
      write(level, message, detail) {
        lines.push(
          `logger ${level}: ${[message, detail]
            .filter((p) => p !== undefined)
            .map(render)
            .join(' ')}`,
        );
        sink.write(level, message, detail);
      },
    };
    return watched;
  };

  for (const method of CONSOLE_METHODS) {
    const original = console[method].bind(console);
    console[method] = (...args: unknown[]) => {
      lines.push(`console.${method}: ${args.map(render).join(' ')}`);
      original(...args);
    };
  }

  return {
    take() {
      const taken = lines;
      lines = [];
      return taken;
    },
  };
}

/** Fails with a message that names what leaked and where, without repeating the secret. */
export function assertNoSecrets(lines: readonly string[]): void {
  const found = lines
    .map((line) => ({ line, ...findSecrets(line) }))
    .filter(({ kinds }) => kinds.length > 0);
  if (found.length === 0) return;
  const report = found.map(
    ({ kinds, redacted }) => `  [${kinds.join(', ')}] ${redacted.slice(0, 300)}`,
  );
  throw new Error(`The test wrote secrets to the log or the console:\n${report.join('\n')}`);
}
