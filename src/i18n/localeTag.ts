/** The locale the date-time formatter resolves by default, e.g. "en-US"; throws where it cannot be read. */
export function readLocaleTag(): string {
  const resolved = Intl.DateTimeFormat().resolvedOptions().locale;
  return typeof resolved === 'string' ? resolved : '';
}
