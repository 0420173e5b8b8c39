/**
 * @jest-environment node
 */
import { readBuildConfig } from './config';
import { isAllowedLink } from './open-url';

const LOCAL = 'http://127.0.0.1:8787';

describe('isAllowedLink', () => {
  it.each<[string, unknown, string | null, boolean]>([
    ['https in any build', 'https://pay.example/x', null, true],
    ['the local pay page in an exported build', `${LOCAL}/pay?code=A`, null, false],
    ['the local pay page in the development build', `${LOCAL}/pay?code=A`, LOCAL, true],
    ['the local origin alone', LOCAL, LOCAL, true],
    ['the local origin in capitals', 'HTTP://127.0.0.1:8787/recover', LOCAL, true],
    ['another port', 'http://127.0.0.1:8788/pay', LOCAL, false],
    ['another host', 'http://127.0.0.2:8787/pay', LOCAL, false],
    ['the origin as user info', `${LOCAL}@evil.example/pay`, LOCAL, false],
    ['the origin as a prefix of the port', `${LOCAL}0/pay`, LOCAL, false],
    ['a line break inside', `${LOCAL}/pay\nx`, LOCAL, false],
    ['another scheme', 'javascript:alert(1)//127.0.0.1:8787', LOCAL, false],
    ['not a text', 42, LOCAL, false],
  ])('%s', (_case, url, devHttpOrigin, allowed) => {
    expect(isAllowedLink(url, ['https'], devHttpOrigin)).toBe(allowed);
  });
});

describe('the build configuration of the local back end', () => {
  const names = [
    'EXPO_PUBLIC_BACKEND_BASE_URL',
    'EXPO_PUBLIC_DEV_HTTP_ORIGIN',
    'EXPO_PUBLIC_TERMS_URL',
    'EXPO_PUBLIC_PRIVACY_URL',
  ];
  const saved = names.map((name) => process.env[name]);
  // The module reads the process's own environment object: change it in place.
  beforeEach(() => names.forEach((name) => delete process.env[name]));
  afterEach(() =>
    names.forEach((name, i) => {
      if (saved[i] === undefined) delete process.env[name];
      else process.env[name] = saved[i];
    }),
  );

  it.each<[string, boolean, Record<string, string>, string | null]>([
    [
      'the development build of the local back end',
      true,
      { EXPO_PUBLIC_BACKEND_BASE_URL: LOCAL, EXPO_PUBLIC_DEV_HTTP_ORIGIN: LOCAL },
      LOCAL,
    ],
    [
      'an exported build given the same values',
      false,
      { EXPO_PUBLIC_BACKEND_BASE_URL: LOCAL, EXPO_PUBLIC_DEV_HTTP_ORIGIN: LOCAL },
      null,
    ],
    [
      'an origin that is not the back end',
      true,
      { EXPO_PUBLIC_BACKEND_BASE_URL: LOCAL, EXPO_PUBLIC_DEV_HTTP_ORIGIN: 'http://127.0.0.1:9' },
      null,
    ],
    [
      'an https origin',
      true,
      {
        EXPO_PUBLIC_BACKEND_BASE_URL: 'https://127.0.0.1:8787',
        EXPO_PUBLIC_DEV_HTTP_ORIGIN: 'https://127.0.0.1:8787',
      },
      null,
    ],
    ['no origin given', true, { EXPO_PUBLIC_BACKEND_BASE_URL: LOCAL }, null],
  ])('%s', (_case, development, env, origin) => {
    Object.assign(process.env, env);
    expect(readBuildConfig(development).devHttpOrigin).toBe(origin);
  });

  it('keeps the service pages in an exported build', () => {
    const { termsUrl, privacyUrl } = readBuildConfig(false);
    expect([termsUrl, privacyUrl]).toEqual([
      expect.stringMatching(/^https:\/\//),
      expect.stringMatching(/^https:\/\//),
    ]);
  });
});
