import { getLocales, useLocales } from 'expo-localization';
import { useEffect, useRef } from 'react';

import { updateSetting } from '@/services/settings';

function firstLanguageCode(locales: ReturnType<typeof getLocales>): string | undefined {
  return locales[0]?.languageCode ?? undefined;
}

/**
 * Records the device's language as the `localization` setting whenever it changes while the
 * caller is drawn: "ru" for Russian, "en" for any other. The first draw only notes the language,
 * and a missing one records nothing. The string tables keep their language.
 */
export function useDeviceLanguageWatch(): void {
  const code = firstLanguageCode(useLocales());
  const seen = useRef(code);
  useEffect(() => {
    if (code === seen.current) return;
    seen.current = code;
    if (code) updateSetting('localization', code === 'ru' ? 'ru' : 'en');
  }, [code]);
}
