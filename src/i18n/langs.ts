// The interface languages and currencies, the two process-wide settings the
// workspace store keeps in step with the workspace, and the device-locale rules.
import type { LangCode } from '../base/lang';
import { preferredLanguageTag as platformLanguageTag, readLocaleTag } from './localeTag';

export const LANGS: readonly { readonly code: LangCode; readonly label: string }[] = [
  { code: 'en', label: 'English' },
  { code: 'ja', label: '日本語' },
  { code: 'zh-Hans', label: '简体中文' },
  { code: 'zh-Hant', label: '繁體中文' },
];

/** Code to display symbol, in the order the currency chips show them. */
export const CURRENCIES = {
  USD: '$',
  EUR: '€',
  GBP: '£',
  CAD: 'CA$',
  AUD: 'A$',
  HKD: 'HK$',
  JPY: '¥',
  CNY: 'CN¥',
  TWD: 'NT$',
  KRW: '₩',
} as const;

export type CurrencyCode = keyof typeof CURRENCIES;

/** Own keys only: "toString" or "__proto__" read from a document must not count as a currency. */
export function isCurrencyCode(code: unknown): code is CurrencyCode {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(CURRENCIES, code);
}

// ISO 4217 currencies billed in whole units; every other one here has cents.
const WHOLE_UNITS: ReadonlySet<string> = new Set(['JPY', 'KRW']);

/** The decimals an amount in the currency is billed and shown with: 0 for JPY and KRW, else 2. */
export function minorUnits(code: string): 0 | 2 {
  return WHOLE_UNITS.has(code) ? 0 : 2;
}

let currentLang: string = 'en';
let currentSymbol: string = CURRENCIES.USD;

/** Stored as given: the translation lookup falls back to English for codes it does not know. */
export function setActiveLang(code: string): void {
  currentLang = code;
}

export function activeLang(): string {
  return currentLang;
}

export function setActiveCurrency(code: string): void {
  currentSymbol = isCurrencyCode(code) ? CURRENCIES[code] : CURRENCIES.USD;
}

export function currencySymbol(): string {
  return currentSymbol;
}

// Making a formatter costs tens of milliseconds on a slow phone, and the session asks at
// every workspace change: the answer is kept for the formatter it came from.
let readLocale: { from: unknown; tag: string } | null = null;

/** The device locale as the date-time formatter resolves it, e.g. "en-US"; empty when unreadable. */
export function deviceLocaleTag(): string {
  const from = Intl.DateTimeFormat;
  if (readLocale?.from === from) return readLocale.tag;
  let tag = '';
  try {
    tag = readLocaleTag();
  } catch {
    return '';
  }
  readLocale = { from, tag };
  return tag;
}

// Some engines resolve no locale at all; the platform's own language list is the fallback.
function preferredLanguageTag(): string {
  try {
    return platformLanguageTag();
  } catch {
    return '';
  }
}

/** Which language "auto" means. A given tag is used as is; without one the device is read. */
export function detectLang(tag?: string): LangCode {
  const raw = tag ?? (deviceLocaleTag() || preferredLanguageTag());
  const lower = raw.toLowerCase();
  if (lower.startsWith('ja')) return 'ja';
  if (!lower.startsWith('zh')) return 'en';
  return ['hant', 'tw', 'hk', 'mo'].some((part) => lower.includes(part)) ? 'zh-Hant' : 'zh-Hans';
}

const EURO_REGIONS = ['-de', '-fr', '-es', '-it', '-nl'];

/** The first currency of a new workspace. A given tag is used as is; without one the device is read. */
export function localeDefaultCurrency(tag?: string): CurrencyCode {
  const lower = (tag ?? deviceLocaleTag()).toLowerCase();
  if (lower.startsWith('ja') || lower.endsWith('-jp')) return 'JPY';
  // The region beats the language: en-HK and zh-Hant-HK both bill in HKD.
  if (lower.includes('hk') || lower.includes('mo')) return 'HKD';
  if (lower.includes('tw') || lower.includes('hant')) return 'TWD';
  if (lower.startsWith('zh')) return 'CNY';
  if (lower.endsWith('-gb')) return 'GBP';
  if (lower.endsWith('-ca')) return 'CAD';
  if (lower.endsWith('-au')) return 'AUD';
  if (EURO_REGIONS.some((region) => lower.endsWith(region))) return 'EUR';
  return 'USD';
}
