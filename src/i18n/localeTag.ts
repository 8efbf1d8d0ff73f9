import { getLocales } from 'expo-localization';

/** The locale the date-time formatter resolves by default, e.g. "en-US"; throws where it cannot be read. */
export function readLocaleTag(): string {
  const resolved = Intl.DateTimeFormat().resolvedOptions().locale;
  return typeof resolved === 'string' ? resolved : '';
}

/** The platform's first preferred language, e.g. "zh-TW"; empty when it names none. */
export function preferredLanguageTag(): string {
  const tag = getLocales()[0]?.languageTag;
  return typeof tag === 'string' ? tag : '';
}
