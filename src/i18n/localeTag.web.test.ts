/*
 * Checks what the web readers return by replacing the getters of navigator, so each case supplies
 * its own browser languages.
 */
import { preferredLanguageTag, readLocaleTag } from './localeTag.web';

describe('readLocaleTag on the web', () => {
  const language = () => jest.spyOn(navigator, 'language', 'get');
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['ja-JP', 'ja-JP'],
    ['zh-tw', 'zh-TW'],
    ['zh-hant-hk', 'zh-Hant-HK'],
    ['en', 'en'],
  ])('takes the browser language %p as %p without making a formatter', (given, tag) => {
    language().mockReturnValue(given);
    // This spy counts calls while leaving the formatter working: a tag that canonicalises must
    // return before the fallback is reached.
    const made = jest.spyOn(Intl, 'DateTimeFormat');
    expect(readLocaleTag()).toBe(tag);
    expect(made).not.toHaveBeenCalled();
  });

  // Each value reaches the fallback its own way: the empty string fails the truthiness check,
  // while the malformed one makes Intl.getCanonicalLocales throw, which is caught.
  it.each(['', 'not a tag!'])('asks the formatter when the browser language is %p', (given) => {
    language().mockReturnValue(given);
    jest
      .spyOn(Intl, 'DateTimeFormat')
      .mockImplementation(() => ({ resolvedOptions: () => ({ locale: 'de-DE' }) }) as Intl.DateTimeFormat);
    expect(readLocaleTag()).toBe('de-DE');
  });
});

describe('preferredLanguageTag on the web', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [['zh-TW', 'en-US'], 'zh-TW'],
    [[], ''],
  ])('takes the first of the browser languages %p', (languages, tag) => {
    jest.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    expect(preferredLanguageTag()).toBe(tag);
  });
});
