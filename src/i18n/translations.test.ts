import { setActiveLang } from './langs';
import { t, TRANSLATIONS } from './translations';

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

  it('gives the key itself when there is no row, in any language', () => {
    setActiveLang('ja');
    expect(t('no_such_key')).toBe('no_such_key');
    expect(t('toString')).toBe('toString');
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
  ])('substitutes %s', (_case, key, values, expected) => {
    expect(t(key, values)).toBe(expected);
  });
});
