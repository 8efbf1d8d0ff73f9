import { cleanTyped, cleanTypedText, isBlankTyped } from './typed';

describe('typed text', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['\u200B', true],
    ['\u200C\u200D', true],
    ['\u2060', true],
    ['\uFEFF', true],
    [' \u200B\n\t\u2060 ', true],
    ['a', false],
    ['\u200Ba', false],
    // A joiner inside an emoji sequence is real text.
    ['👩\u200D💻', false],
    // A bidi control draws nothing, but alone it is not blank for prose: names remove it first.
    ['\u202E', false],
  ])('isBlankTyped(%j) is %p', (text, isBlank) => {
    expect(isBlankTyped(text)).toBe(isBlank);
  });

  it.each([
    ['Invoice \u202Egnp.exe', 'Invoice gnp.exe'],
    ['\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee', 'abcde'],
    ['\u2066a\u2067b\u2068c\u2069', 'abc'],
    ['\u202E\u200B', ''],
    ['\u200B\u200B', ''],
    ['  Acme  ', '  Acme  '],
    // Marks that only set a direction (LRM, RLM, ALM) are not overrides and stay.
    ['\u200Eabc\u200F\u061C', '\u200Eabc\u200F\u061C'],
    ['Zoë 👩\u200D💻 日本', 'Zoë 👩\u200D💻 日本'],
  ])('cleanTyped(%j) is %j', (typed, stored) => {
    expect(cleanTyped(typed)).toBe(stored);
  });

  it.each([
    ['\u200B \uFEFF', ''],
    ['Ship it \u202Eot', 'Ship it \u202Eot'],
    ['  keep my spacing\n', '  keep my spacing\n'],
  ])('cleanTypedText(%j) is %j: prose keeps its direction controls', (typed, stored) => {
    expect(cleanTypedText(typed)).toBe(stored);
  });
});
