/** @jest-environment node */
import { SEEDED_ACCOUNT, SEEDED_SERVERS } from '../dev/backend/seed';

import { assertNoSecrets, findSecrets } from './log-guard';

const [seeded] = SEEDED_SERVERS;

describe('the log guard', () => {
  it.each([
    ['a share link', 'Failed: vless://abc@127.0.0.1:443?pbk=x#Name', 'share link'],
    ['a share link of another scheme', 'got trojan://pw@h:1', 'share link'],
    [
      'a UUID in upper case',
      'user 7C9E6679-7425-40DE-944B-E07FC1F90AE7 refused',
      'UUID-shaped text',
    ],
    ['a seeded REALITY key', `key ${seeded.publicKey}`, 'seeded REALITY key'],
    ['a seeded short id', `sid=${seeded.shortId}`, 'seeded short id'],
    ['the seeded Telegram id', `tg ${SEEDED_ACCOUNT.telegramId}.`, 'seeded Telegram id'],
  ])('finds %s', (_name, line, kind) => {
    const { kinds, redacted } = findSecrets(line);
    expect(kinds).toContain(kind);
    expect(redacted).toContain(`<${kind}>`);
    expect(() => assertNoSecrets([line])).toThrow(kind);
  });

  it.each([
    ['an error code', 'Server 3 not responding: ECONNREFUSED'],
    ['a loopback address', 'Local back end on http://127.0.0.1:41234'],
    ['a longer number holding the Telegram id', `at ${SEEDED_ACCOUNT.telegramId}7 ms`],
    ['a hex run holding the short id', `digest ff${seeded.shortId}ff`],
    ['a UUID with a digit too many', '7c9e6679-7425-40de-944b-e07fc1f90ae70'],
  ])('lets %s pass', (_name, line) => {
    expect(findSecrets(line).kinds).toEqual([]);
    expect(() => assertNoSecrets([line])).not.toThrow();
  });

  it('never repeats the secret in its own failure', () => {
    expect(() => assertNoSecrets([`id ${seeded.uuid}`])).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(seeded.uuid) }),
    );
  });
});
