/** @jest-environment node */
import { en } from './en';
import { ru } from './ru';

const tables = { en, ru } as Record<string, Record<string, string>>;
const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0)!.toString(16));

describe('string tables', () => {
  it('hold the same 125 keys in both languages', () => {
    expect(Object.keys(en)).toHaveLength(125);
    expect(Object.keys(ru).sort()).toEqual(Object.keys(en).sort());
  });

  it.each(Object.keys(tables))('%s: every text is a non-empty string', (lang) => {
    for (const [key, text] of Object.entries(tables[lang])) {
      expect({ key, ok: typeof text === 'string' && text.trim().length > 0 }).toEqual({
        key,
        ok: true,
      });
    }
  });

  it.each(Object.keys(tables))('%s: writes "..." as three full stops, never "…"', (lang) => {
    const withEllipsis = Object.entries(tables[lang]).filter(([, text]) => text.includes('\u2026'));
    expect(withEllipsis).toEqual([]);
    const oddDots = Object.entries(tables[lang]).filter(([, text]) =>
      /(^|[^.])\.\.($|[^.])|\.{4,}/.test(text),
    );
    expect(oddDots).toEqual([]);
    expect(tables[lang].loader_app.endsWith('...')).toBe(true);
  });

  it.each(Object.keys(tables))('%s: only the expiry body holds a placeholder, {{days}}', (lang) => {
    const withBraces = Object.entries(tables[lang]).filter(([, text]) => /[{}]/.test(text));
    expect(withBraces.map(([key]) => key)).toEqual(['subscription_expiring_body']);
    expect(tables[lang].subscription_expiring_body.match(/\{\{\w+\}\}/g)).toEqual(['{{days}}']);
  });

  it.each([
    ['en', 'notification_connected', 'Connected ', ['1f6ec', '2705', '200b', '200b']],
    ['ru', 'notification_connected', 'Подключено ', ['1f6ec', '2705', '200b', '200b']],
    ['en', 'notification_waiting', 'Waiting... ', ['1f6eb', '200b', '200b', '200b']],
    ['ru', 'notification_waiting', 'Ожидание... ', ['1f6eb', '200b', '200b', '200b']],
  ])('%s %s: %j then the emoji and zero-width spaces', (lang, key, words, tail) => {
    const text = tables[lang][key];
    expect(text.startsWith(words)).toBe(true);
    expect(codePoints(text.slice(words.length))).toEqual(tail);
  });

  it('has no zero-width space or variation selector outside the notification texts', () => {
    for (const [lang, table] of Object.entries(tables)) {
      const invisible = Object.entries(table)
        .filter(([, text]) => /[\u200B\uFE0F]/.test(text))
        .map(([key]) => `${lang}.${key}`);
      expect(invisible).toEqual([`${lang}.notification_connected`, `${lang}.notification_waiting`]);
    }
  });

  it('keeps the five Latin texts the same in both languages and translates the rest', () => {
    const same = Object.keys(en).filter((key) => tables.en[key] === tables.ru[key]);
    expect(same.sort()).toEqual(
      ['account_tgid', 'account_uuid', 'kill_switch', 'section_ui', 'telegram_id_title'].sort(),
    );
  });
});
