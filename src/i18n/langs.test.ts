/*
 * Checks how a locale tag leads to a language and a first currency, and how currency codes lead to
 * symbols and decimals. Most cases pass the tag in, so the device is not asked; the nested group
 * passes none and controls what the device answers. deviceLocaleTag keeps its answer together with
 * the Intl.DateTimeFormat it came from, so replacing that function with a spy makes it read again.
 */
import { getLocales } from 'expo-localization';

import {
  CURRENCIES,
  currencySymbol,
  detectLang,
  isCurrencyCode,
  localeDefaultCurrency,
  minorUnits,
  setActiveCurrency,
} from './langs';

jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageTag: 'en-US' }]) }));

describe('detectLang', () => {
  // The language part is tested before the region, so en-HK stays English. Chinese without a
  // telling script or region is Simplified. An empty tag still counts as given and does not lead
  // to a device read.
  it.each([
    ['zh-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh-Hant', 'zh-Hant'],
    ['zh-MO', 'zh-Hant'],
    ['zh-Hant-TW', 'zh-Hant'],
    ['zh-CN', 'zh-Hans'],
    ['zh-SG', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['ja-JP', 'ja'],
    ['JA', 'ja'],
    ['ko-KR', 'en'],
    ['en-GB', 'en'],
    ['en-HK', 'en'],
    ['', 'en'],
  ])('%p gives %p', (tag, lang) => {
    expect(detectLang(tag)).toBe(lang);
  });

  describe('reading the device', () => {
    // Puts the real Intl.DateTimeFormat back, or a spy that throws would carry over into the next
    // case.
    afterEach(() => jest.restoreAllMocks());

    const brokenLocale = () =>
      jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
        throw new Error('no ICU');
      });

    it('falls back to the platform language list when the locale cannot be read', () => {
      brokenLocale();
      jest
        .mocked(getLocales)
        .mockReturnValueOnce([{ languageTag: 'zh-TW' }] as unknown as ReturnType<typeof getLocales>);
      expect(detectLang()).toBe('zh-Hant');
    });

    it('makes the formatter once however often the locale is asked for', () => {
      // This spy still calls the real formatter, but it is a new function, so the first call
      // misses the kept answer. The five repeats and the currency lookup then find it.
      const made = jest.spyOn(Intl, 'DateTimeFormat');
      const first = detectLang();
      for (let call = 0; call < 5; call++) expect(detectLang()).toBe(first);
      localeDefaultCurrency();
      expect(made).toHaveBeenCalledTimes(1);
    });

    it('gives English when neither source answers', () => {
      brokenLocale();
      jest.mocked(getLocales).mockImplementationOnce(() => {
        throw new Error('no native module');
      });
      expect(detectLang()).toBe('en');
      // The currency lookup has no second source: an unreadable locale gives an empty tag, which
      // ends at the dollar.
      expect(localeDefaultCurrency()).toBe('USD');
    });
  });
});

describe('localeDefaultCurrency', () => {
  // Order matters where a tag fits two rules: zh-Hant-HK meets the Hong Kong test before the one
  // for "hant". de-AT gives dollars because the euro goes by listed regions, not by language.
  it.each([
    ['ja', 'JPY'],
    ['en-JP', 'JPY'],
    ['en-HK', 'HKD'],
    ['zh-Hant-HK', 'HKD'],
    ['zh-MO', 'HKD'],
    ['zh-Hant-TW', 'TWD'],
    ['zh-Hant', 'TWD'],
    ['zh-CN', 'CNY'],
    ['zh', 'CNY'],
    ['en-GB', 'GBP'],
    ['fr-CA', 'CAD'],
    ['en-AU', 'AUD'],
    ['fr-FR', 'EUR'],
    ['nl-NL', 'EUR'],
    ['de-DE', 'EUR'],
    ['de-AT', 'USD'],
    ['pt-BR', 'USD'],
    ['en-US', 'USD'],
    ['', 'USD'],
  ])('%p gives %p', (tag, code) => {
    expect(localeDefaultCurrency(tag)).toBe(code);
  });
});

describe('currencies', () => {
  it('keeps the chip order', () => {
    expect(Object.keys(CURRENCIES)).toEqual(['USD', 'EUR', 'GBP', 'CAD', 'AUD', 'HKD', 'JPY', 'CNY', 'TWD', 'KRW']);
  });

  it.each([
    ['GBP', '£'],
    ['TWD', 'NT$'],
    ['XYZ', '$'],
    ['toString', '$'],
    ['', '$'],
  ])('setActiveCurrency(%p) makes the symbol %p', (code, symbol) => {
    // Yen comes first so that a dollar sign after an unknown code proves a reset, not a leftover.
    setActiveCurrency('JPY');
    setActiveCurrency(code);
    expect(currencySymbol()).toBe(symbol);
  });

  it('counts only the table own keys as codes', () => {
    expect(isCurrencyCode('CNY')).toBe(true);
    expect(['usd', '__proto__', 'constructor', undefined].some(isCurrencyCode)).toBe(false);
  });

  // Codes outside the whole-unit set get two decimals, known or not, so lower-case "jpy" does too.
  it.each([
    ['USD', 2],
    ['EUR', 2],
    ['GBP', 2],
    ['TWD', 2],
    ['JPY', 0],
    ['KRW', 0],
    ['jpy', 2],
    ['XYZ', 2],
    ['__proto__', 2],
  ])('%p is billed with %p decimals', (code, places) => {
    expect(minorUnits(code)).toBe(places);
  });

  it('knows the won', () => {
    expect(isCurrencyCode('KRW')).toBe(true);
    expect(CURRENCIES.KRW).toBe('₩');
  });
});
