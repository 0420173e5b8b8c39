/** @jest-environment node */
import { createInstance } from 'i18next';

import {
  changeLanguage,
  configureStrings,
  i18n,
  initStrings,
  Locales,
  onLanguageChanged,
  pickStartLanguage,
  t,
} from '.';

type Strings = typeof import('.');

/** Loads the strings module afresh on a device reporting `locales` (or failing to). */
function loadOnDevice(getLocales: () => unknown): Strings {
  let strings: Strings | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-localization', () => ({ getLocales }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per device
    strings = require('.') as Strings;
  });
  return strings!;
}

const startLanguage = i18n.language;
afterEach(async () => {
  await changeLanguage(startLanguage);
});

describe('start language', () => {
  it.each<[string, Parameters<typeof pickStartLanguage>[0], string]>([
    ['no list', undefined, 'en'],
    ['a null list', null, 'en'],
    ['an empty list', [], 'en'],
    ['a first locale without code', [{ languageCode: null }, { languageCode: 'ru' }], 'en'],
    ['an empty code', [{ languageCode: '' }], 'en'],
    ['Russian in Ukraine', [{ languageCode: 'ru', regionCode: 'UA' } as never], 'ru'],
    ['German before Russian', [{ languageCode: 'de' }, { languageCode: 'ru' }], 'de'],
  ])('from %s is picked as expected', (_, locales, expected) => {
    expect(pickStartLanguage(locales)).toBe(expected);
  });

  it.each([
    ['ru', 'ru', 'Подключится', 'Список серверов'],
    ['en', 'en', 'Connect', 'Choose server'],
    ['de', 'de', 'Connect', 'Choose server'],
    [undefined, 'en', 'Connect', 'Choose server'],
  ])(
    'a device whose first language is %s starts in %s',
    async (code, language, connect, choose) => {
      const strings = loadOnDevice(() => (code ? [{ languageCode: code, regionCode: null }] : []));
      expect(strings.i18n.language).toBe(language);
      expect(strings.deviceLanguage()).toBe(language);
      expect([strings.t('connect'), strings.t('choose_server')]).toEqual([connect, choose]);
    },
  );

  it('starts in English when the device cannot report its locales', () => {
    const strings = loadOnDevice(() => {
      throw new Error('no locale module');
    });
    expect(strings.i18n.language).toBe('en');
    expect(strings.t('not_connected')).toBe('Not connected');
  });

  it('sets up once: a later set-up keeps the language', async () => {
    const strings = loadOnDevice(() => [{ languageCode: 'ru' }]);
    await expect(strings.initStrings('en')).resolves.toBeDefined();
    expect(strings.i18n.language).toBe('ru');
    expect(initStrings()).toBe(initStrings('de'));
  });
});

describe('language switch and event', () => {
  it('offers English then Russian, each named in itself, each with a table', () => {
    expect(Locales).toEqual([
      { label: 'English', value: 'en' },
      { label: 'Русский', value: 'ru' },
    ]);
    for (const { value } of Locales) {
      expect(i18n.hasResourceBundle(value, 'translation')).toBe(true);
    }
  });

  it('fires once at set-up with the start language', () => {
    const instance = createInstance();
    const heard = jest.fn();
    instance.on('languageChanged', heard);
    configureStrings(instance, 'ru');
    expect(heard.mock.calls).toEqual([['ru']]);
    expect(instance.t('connect')).toBe('Подключится');
  });

  it('switches every lookup and fires after each switch until unsubscribed', async () => {
    const heard = jest.fn();
    const unsubscribe = onLanguageChanged(heard);
    await changeLanguage('ru');
    expect([i18n.language, t('choose_language')]).toEqual(['ru', 'Локализация']);
    await changeLanguage('en');
    expect([i18n.language, t('choose_language')]).toEqual(['en', 'Choose Language']);
    expect(heard.mock.calls).toEqual([['ru'], ['en']]);

    unsubscribe();
    await changeLanguage('ru');
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('lets a text-keeping subscriber re-read each text from its own key', async () => {
    const kept = { title: '', body: '' };
    const read = () => {
      kept.title = t('toast_servers_error_text1');
      kept.body = t('toast_servers_error_text2');
    };
    read();
    const unsubscribe = onLanguageChanged(read);
    await changeLanguage('ru');
    expect(kept).toEqual({
      title: 'Сервис недоступен',
      body: 'Проверьте подключение к интернету или сообщите об этой проблеме',
    });
    unsubscribe();
  });

  it('reads English for a language without a table', async () => {
    await changeLanguage('fr');
    expect([i18n.language, t('disconnect')]).toEqual(['fr', 'Disconnect']);
  });
});

describe('placeholders', () => {
  it.each([
    ['en', 3, 'Your DazazuvuZED subscription expires in 3 days. Renew to keep access.'],
    ['en', 1.5, 'Your DazazuvuZED subscription expires in 1.5 days. Renew to keep access.'],
    [
      'ru',
      3,
      'Ваша подписка DazazuvuZED истекает через 3 дн. Продлите её, чтобы сохранить доступ.',
    ],
    [
      'en',
      '<b>&"\'</b>',
      'Your DazazuvuZED subscription expires in <b>&"\'</b> days. Renew to keep access.',
    ],
  ])('%s: days %p is inserted unchanged', async (language, days, expected) => {
    await changeLanguage(language);
    expect(t('subscription_expiring_body', { days })).toBe(expected);
  });

  it.each([
    ['en', 'Connected \u{1F6EC}\u2705\u200B\u200B', 'Waiting... \u{1F6EB}\u200B\u200B\u200B'],
    ['ru', 'Подключено \u{1F6EC}\u2705\u200B\u200B', 'Ожидание... \u{1F6EB}\u200B\u200B\u200B'],
  ])(
    '%s: looks the notification texts up with their zero-width spaces',
    async (language, connected, waiting) => {
      await changeLanguage(language);
      expect([t('notification_connected'), t('notification_waiting')]).toEqual([
        connected,
        waiting,
      ]);
    },
  );
});
