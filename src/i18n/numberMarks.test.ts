/*
 * Checks the decimal and grouping marks numberMarksOf reads from a locale; en-US and de-DE use the
 * same two characters in swapped roles.
 */
import { numberMarksOf } from './format';

describe('numberMarksOf', () => {
  it.each([
    ['en-US', '.'],
    ['de-DE', ','],
    ['fr-FR', ','],
    ['ja-JP', '.'],
  ])('reads the decimal mark of %s as %j', (locale, decimal) => {
    expect(numberMarksOf(locale).decimal).toBe(decimal);
  });

  it('takes the grouping mark from the locale', () => {
    expect(numberMarksOf('en-US').group).toBe(',');
    expect(numberMarksOf('de-DE').group).toBe('.');
  });
});
