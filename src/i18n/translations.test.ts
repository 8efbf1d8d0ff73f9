import { setActiveLang } from './langs';
import { t, TRANSLATIONS, type TextKey } from './translations';

afterEach(() => setActiveLang('en'));

describe('t', () => {
  it.each([
    ['ja', 'ボード'],
    ['zh-Hans', '看板'],
    ['en', 'Board'],
    ['fr', 'Board'],
    ['', 'Board'],
  ])('looks up board in %p as %p', (lang, text) => {
    setActiveLang(lang);
    expect(t('board')).toBe(text);
  });

  it('takes only the keys of the table', () => {
    // @ts-expect-error a mistyped key fails the type check (tsc --noEmit reads this file)
    t('bord');
    // @ts-expect-error an inherited name is no key either
    t('toString');
    // @ts-expect-error nor is an untyped string
    t('board' as string);
    const keys: TextKey[] = ['board', 'no_items'];
    expect(keys.map((key) => t(key))).toEqual(['Board', 'No items']);
  });

  it('gives the key itself when there is no row, in any language', () => {
    setActiveLang('ja');
    // A key can still arrive untyped from plain JavaScript; it shows as itself rather than failing.
    expect(t('no_such_key' as TextKey)).toBe('no_such_key');
    expect(t('toString' as TextKey)).toBe('toString');
  });

  it('keeps every row at exactly four texts', () => {
    for (const row of Object.values(TRANSLATIONS)) expect(row).toHaveLength(4);
    setActiveLang('zh-Hant');
    expect(t('language_note')).toBe('「自動」跟隨裝置語言。貨幣為獨立設定，可在「貨幣」卡片中更改。');
  });

  it.each([
    ['only the first occurrence', '{n} of {n}', { n: 3 }, '3 of {n}'],
    ['placeholders without an entry stay', '{a} {b}', { a: 'x' }, 'x {b}'],
    ['in entry order on the growing result', '{a}!', { a: '{b}', b: 2 }, '2!'],
    ['an earlier entry does not see later text', '{b}{a}', { b: 1, a: '{b}' }, '1{b}'],
    ['values are inserted literally', 'pay {amt}', { amt: '$&$1' }, 'pay $&$1'],
  ])('substitutes %s', (_case, text, values, expected) => {
    // No row holds these patterns: the key falls back to itself and is then filled in.
    expect(t(text as TextKey, values)).toBe(expected);
  });
});
