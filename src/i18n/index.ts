export {
  LANGS,
  CURRENCIES,
  isCurrencyCode,
  minorUnits,
  setActiveLang,
  activeLang,
  setActiveCurrency,
  currencySymbol,
  deviceLocaleTag,
  detectLang,
  localeDefaultCurrency,
} from './langs';
export type { CurrencyCode } from './langs';
export { TRANSLATIONS, t } from './translations';
export type { TextKey } from './translations';
export {
  fmt$,
  fmtIn,
  fmtTotals,
  fmtH,
  fmtTenths,
  fmtEntryH,
  fmtHoursOf,
  fmtClock,
  fmtDate,
  numberMarksOf,
  deviceNumberMarks,
  readTyped,
  warmFormatters,
  FORMATTER_WARMUPS,
} from './format';
export { authErrorText } from './authErrors';
