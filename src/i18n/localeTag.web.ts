/**
 * The browser's language, which its formatters resolve to by default. Read from the
 * browser itself: the page's first formatter costs tens of milliseconds on a slow phone
 * and would be made before the first frame only to learn it.
 */
export function readLocaleTag(): string {
  const tag = typeof navigator === 'undefined' ? undefined : navigator.language;
  if (typeof tag === 'string' && tag) {
    try {
      const [canonical] = Intl.getCanonicalLocales(tag);
      if (canonical) return canonical;
    } catch {
      // Not a language tag: the formatter knows better.
    }
  }
  const resolved = Intl.DateTimeFormat().resolvedOptions().locale;
  return typeof resolved === 'string' ? resolved : '';
}

/**
 * The browser's first preferred language, e.g. "zh-TW"; empty when it names none. Read from the
 * browser's own list, as the platform's localization module does on the web: importing that module
 * brought the native-module layer it is built on into the entry script (4 KB of its gzip).
 */
export function preferredLanguageTag(): string {
  const tag = typeof navigator === 'undefined' ? undefined : navigator.languages?.[0];
  return typeof tag === 'string' ? tag : '';
}
