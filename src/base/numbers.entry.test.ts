/*
 * Checks how typed amounts, hours and percentages are read on devices with opposite decimal and
 * group marks. One table gives the number expected on each device, and a second lists texts that
 * both must refuse. Both go through a small helper that reduces an entry to one comparable value.
 * Blank texts and the refusal messages are checked on the full result instead, since the helper
 * drops the message.
 */
import { readEntry, type EntryKind, type NumberMarks } from './numbers';

// A device that writes 1,234.5 and one that writes 1.234,5.
const US: NumberMarks = { decimal: '.', group: ',' };
const DE: NumberMarks = { decimal: ',', group: '.' };

/**
 * Gives the value of a number entry and otherwise the kind itself, so a table row can expect 12.5
 * or 'refused' with the same `toBe`. A text wrongly refused then fails as 'refused' against the
 * expected number.
 */
const read = (text: string, kind: EntryKind, marks: NumberMarks) => {
  const entry = readEntry(text, kind, marks);
  return entry.kind === 'number' ? entry.value : entry.kind;
};

describe('readEntry', () => {
  // text, kind, read on a 1,234.5 device, read on a 1.234,5 device
  it.each<[string, EntryKind, number | string, number | string]>([
    ['12.5', 'money', 12.5, 12.5],
    ['12,5', 'money', 12.5, 12.5],
    ['12,50', 'money', 12.5, 12.5],
    ['1,5', 'hours', 1.5, 1.5],
    ['2,5', 'hours', 2.5, 2.5],
    ['1,234.50', 'money', 1234.5, 1234.5],
    ['1.234,50', 'money', 1234.5, 1234.5],
    ['1,234,567.5', 'money', 1234567.5, 1234567.5],
    ['1.234.567', 'money', 1234567, 1234567],
    ['1 234,50', 'money', 1234.5, 1234.5],
    ['1\u202f234,50', 'money', 1234.5, 1234.5],
    ['  42  ', 'money', 42, 42],
    ['.5', 'hours', 0.5, 0.5],
    ['12.', 'money', 12, 12],
    ['0', 'money', 0, 0],
    ['0,500', 'money', 0.5, 0.5],
    ['1234,567', 'money', 1234.567, 1234.567],
    // A lone mark before exactly three digits is read with the device's marks.
    ['1,234', 'money', 1234, 1.234],
    ['1.500', 'hours', 1.5, 1500],
    ['$12.50', 'money', 12.5, 12.5],
    ['€ 12,50', 'money', 12.5, 12.5],
    ['CA$1,234.50', 'money', 1234.5, 1234.5],
    ['1.5h', 'hours', 1.5, 1.5],
    ['1,5 h', 'hours', 1.5, 1.5],
    ['2 hr', 'hours', 2, 2],
    ['2hrs', 'hours', 2, 2],
    ['3 hours', 'hours', 3, 3],
    ['3 Hours', 'hours', 3, 3],
    ['7.5 %', 'percent', 7.5, 7.5],
    ['8,25%', 'percent', 8.25, 8.25],
  ])('reads %j (%s) as %p, or %p on a comma device', (text, kind, us, de) => {
    // The two columns differ only for a lone mark before three digits when the digits ahead of it
    // could be a group: '1.500' is 1.5 here and 1500 on the comma device. '0,500' and '1234,567'
    // cannot be grouped numbers, so both devices must read the mark as decimal.
    expect(read(text, kind, US)).toBe(us);
    expect(read(text, kind, DE)).toBe(de);
  });

  // The whole text has to fit, with no partial reading: '100abc' must not become 100. Exponents
  // and signs are refused although `Number()` would take them, and so are misplaced groups such as
  // '12,34.5'.
  it.each<[string, EntryKind]>([
    ['12x', 'money'],
    ['abc', 'money'],
    ['100abc', 'hours'],
    ['1e9', 'hours'],
    ['1E3', 'money'],
    ['-3', 'money'],
    ['-1.5', 'hours'],
    ['+3', 'money'],
    ['1.2.3', 'money'],
    ['1,2,5', 'money'],
    ['1,234.5.6', 'money'],
    ['1.234,5,6', 'money'],
    ['12,34.5', 'money'],
    ['1,,5', 'money'],
    ['.', 'money'],
    ['$', 'money'],
    ['h', 'hours'],
    // Each field takes its own decoration only.
    ['1.5h', 'money'],
    ['$12', 'hours'],
    ['12%', 'money'],
    ['$12', 'percent'],
    ['12 $', 'money'],
    ['1.5 days', 'hours'],
    ['1.5hh', 'hours'],
    ['%', 'percent'],
  ])('refuses %j (%s)', (text, kind) => {
    expect(read(text, kind, US)).toBe('refused');
    expect(read(text, kind, DE)).toBe('refused');
  });

  // Blank stays apart from refused, so an empty field is no error. The last case is a no-break
  // space.
  it.each(['', '   ', '\u00a0'])('reads the blank %j as no value', (text) => {
    expect(readEntry(text, 'money', US)).toEqual({ kind: 'empty' });
  });

  it('says what to type, with the device decimal mark', () => {
    expect(readEntry('12x', 'money', US)).toEqual({ kind: 'refused', message: 'Enter a number, like 12.50' });
    expect(readEntry('12x', 'money', DE)).toEqual({ kind: 'refused', message: 'Enter a number, like 12,50' });
    expect(readEntry('x', 'hours', US)).toEqual({ kind: 'refused', message: 'Enter hours, like 1.5' });
    expect(readEntry('x', 'percent', US)).toEqual({ kind: 'refused', message: 'Enter a percentage, like 8.25' });
  });
});
