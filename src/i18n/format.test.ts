/*
 * Holds the formatters to the exact strings they put on screen, mostly through tables of an input
 * and its expected text. Two property tests compare against a second source instead: round2 for
 * money and the engine's own date format for dates. The device locale is mocked as en-US, and
 * because the format module keeps each number formatter once built, a case for another locale
 * loads a fresh copy of the module. The active currency is state shared through langs, so it is
 * set back before every case.
 */
import fc from 'fast-check';

import { round2 } from '../base/numbers';
import { deviceLocaleTag, setActiveCurrency } from './langs';
import { fmt$, fmtClock, fmtDate, fmtEntryH, fmtH, fmtHoursOf, fmtIn, fmtTotals } from './format';

// Pin the device to an English locale so grouping is predictable on any machine.
jest.mock('./langs', () => ({ ...jest.requireActual('./langs'), deviceLocaleTag: jest.fn(() => 'en-US') }));

beforeEach(() => {
  setActiveCurrency('USD');
  // A case that sets another locale sets it on this one mock: the formatters built later read it too.
  jest.mocked(deviceLocaleTag).mockReturnValue('en-US');
});

describe('fmt$', () => {
  // These rows fix rounding, grouping and the place of the sign. -0.004 rounds to zero, and as
  // neither 0 nor -0 is below zero, no minus sign is written.
  it.each([
    [0, '$0.00'],
    [1258, '$1,258.00'],
    [1234567.891, '$1,234,567.89'],
    [-12, '$-12.00'],
    [1.005, '$1.01'], // the decimal amount decides, though the double is 1.00499…
    [2.675, '$2.68'],
    [7.425, '$7.43'], // 8.25 % of 90.00, as the invoice bills it
    [0.1 + 0.2, '$0.30'],
    [-1.005, '$-1.01'],
    [123456789012.345, '$123,456,789,012.35'],
    [0.125, '$0.13'], // an exact half goes away from zero
    [-0.125, '$-0.13'],
    [-0.004, '$0.00'],
  ])('%p gives %p', (amount, text) => {
    expect(fmt$(amount)).toBe(text);
  });

  it('shows what round2 bills, to the cent', () => {
    // Near the 1e12 bound, neighbouring doubles lie about 0.0001 apart, so a cent can still be
    // told from the next one.
    fc.assert(
      fc.property(fc.double({ min: -1e12, max: 1e12, noNaN: true }), (amount) => {
        const billed = round2(amount);
        // toFixed receives an amount already rounded, so it only pads the digits: 2.5 becomes
        // 2.50. The sign is added separately to match fmt$, which formats the absolute value.
        const text = billed === 0 ? '0.00' : `${billed < 0 ? '-' : ''}${Math.abs(billed).toFixed(2)}`;
        // The reference text has no grouping, so the commas are taken out first. This relies on
        // en-US, where a comma is never the decimal mark.
        expect(fmt$(amount).replace(/,/g, '')).toBe(`$${text}`);
      }),
    );
  });

  // fmt$ takes only the symbol from the active currency and keeps its default of two places. fmtIn
  // with the code JPY would write the same 1200 as ¥1,200.
  it('gives the yen two fraction digits too', () => {
    setActiveCurrency('JPY');
    expect(fmt$(1200)).toBe('¥1,200.00');
  });

  it('uses the device decimal mark and grouping', () => {
    // Earlier cases have already built and kept the en-US formatter for two places. The isolated
    // copy starts with an empty map, so it has to build its own.
    jest.isolateModules(() => {
      // The locale is read when a formatter is first built, so it must be set before the first
      // call to fmt$.
      jest.mocked(require('./langs').deviceLocaleTag).mockReturnValue('de-DE');
      const format: typeof import('./format') = require('./format');
      expect(format.fmt$(-1258.5)).toBe('$-1.258,50');
    });
  });
});

describe('fmtIn', () => {
  // Codes are matched exactly, so "gbp" is as unknown as "XYZ". An unknown code borrows the active
  // symbol but not that currency's decimals: the result is ¥5.00, not ¥5.
  it.each([
    ['GBP', '£5.00'],
    ['CAD', 'CA$5.00'],
    [undefined, '¥5.00'],
    [null, '¥5.00'],
    ['', '¥5.00'],
    ['XYZ', '¥5.00'],
    ['gbp', '¥5.00'],
  ])('with %p gives %p while yen is active', (code, text) => {
    setActiveCurrency('JPY');
    expect(fmtIn(code, 5)).toBe(text);
  });

  // The dollar is active here, so the yen and won rows show that both the symbol and the number of
  // decimals follow the code passed in.
  it.each([
    ['USD', 5106.62, '$5,106.62'],
    ['EUR', 1234.565, '€1,234.57'],
    ['JPY', 5106.62, '¥5,107'],
    ['JPY', 0.5, '¥1'], // half a yen goes away from zero
    ['JPY', 2.5, '¥3'],
    ['JPY', -0.5, '¥-1'],
    ['JPY', -0.4, '¥0'], // rounds to nothing: no sign
    ['KRW', 1234567.5, '₩1,234,568'],
    ['KRW', -1500, '₩-1,500'],
  ])('in %p, %p shows as %p', (code, amount, text) => {
    expect(fmtIn(code, amount)).toBe(text);
  });

  it('groups yen with the device marks and shows no decimal mark', () => {
    jest.isolateModules(() => {
      jest.mocked(require('./langs').deviceLocaleTag).mockReturnValue('de-DE');
      const format: typeof import('./format') = require('./format');
      // The dot is the German grouping mark here: this is one hundred and fifty thousand yen, not
      // 150 with three decimals.
      expect(format.fmtIn('JPY', 150000)).toBe('¥150.000');
      expect(format.fmtIn('EUR', 1234.56)).toBe('€1.234,56');
    });
  });
});

describe('fmtTotals', () => {
  // The workspace currency counts only when the list is empty: a lone euro total stays in euros in
  // a dollar workspace. A zero total is listed, not dropped.
  it.each([
    [
      'three currencies',
      [
        { currency: 'USD', amount: 924.6 },
        { currency: 'EUR', amount: 504.69 },
        { currency: 'JPY', amount: 1142 },
      ],
      'USD',
      '$924.60 · €504.69 · ¥1,142',
    ],
    ['one currency', [{ currency: 'EUR', amount: -12 }], 'USD', '€-12.00'],
    ['none, in a dollar workspace', [], 'USD', '$0.00'],
    ['none, in a yen workspace', [], 'JPY', '¥0'],
    [
      'a zero among them',
      [
        { currency: 'USD', amount: 0 },
        { currency: 'KRW', amount: 9.5 },
      ],
      'USD',
      '$0.00 · ₩10',
    ],
  ])('%s read %p', (_name, totals, workspace, text) => {
    expect(fmtTotals(totals, workspace)).toBe(text);
  });
});

describe('fmtH', () => {
  // The text is built from a whole number of tenths. 0.95 gives 10 tenths, so it carries to 1.0,
  // and -0.04 gives none, so its sign goes. The last row would read "1e+21" if the number itself
  // were turned into text.
  it.each([
    [0, '0.0h'],
    [2, '2.0h'],
    [1.25, '1.3h'],
    [1.15, '1.2h'], // the decimal decides, though the double is 1.1499…
    [-1.15, '-1.2h'],
    [1.005, '1.0h'],
    [1.149, '1.1h'],
    [0.05, '0.1h'],
    [0.1 + 0.2, '0.3h'],
    [12.34, '12.3h'],
    [1234.5, '1234.5h'],
    [123456.75, '123456.8h'],
    [0.95, '1.0h'], // the double is 0.9499…
    [-1.25, '-1.3h'],
    [-0.04, '0.0h'],
    [1e21, '1000000000000000000000.0h'],
  ])('%p gives %p', (hours, text) => {
    expect(fmtH(hours)).toBe(text);
  });

  it('puts logged over estimated hours, each rounded to a tenth as written', () => {
    expect(fmtHoursOf({ logged: 1.15, estimate: 6 })).toBe('1.2h / 6.0h');
  });
});

describe('fmtClock', () => {
  // Seconds are cut, not rounded: 59.9 must not become 00:01:00. 3661 is 3600 + 60 + 1, one of
  // each unit. Padding sets only a minimum width, so 100 hours keep three digits.
  it.each([
    [0, '00:00:00'],
    [59.9, '00:00:59'],
    [3661, '01:01:01'],
    [86399, '23:59:59'],
    [360000, '100:00:00'],
    [-5, '00:00:00'],
  ])('%p gives %p', (seconds, text) => {
    expect(fmtClock(seconds)).toBe(text);
  });
});

describe('fmtDate', () => {
  // Local times near midnight: a formatter that used UTC would change the day
  // in any zone but UTC itself.
  it.each([
    [new Date(2026, 6, 5, 0, 30), 'Jul 05, 2026'],
    [new Date(2026, 6, 5, 23, 30), 'Jul 05, 2026'],
    [new Date(2025, 11, 17, 12, 0), 'Dec 17, 2025'],
    [new Date(2025, 8, 1, 12, 0), 'Sep 01, 2025'],
  ])('%p gives %p', (date, text) => {
    expect(fmtDate(date)).toBe(text);
    // The ISO text is in UTC and may name another day: at nine hours ahead, 00:30 on July 5 is
    // written as 15:30 on July 4. Reading it back through local fields must restore the 5th.
    expect(fmtDate(date.toISOString())).toBe(text);
    expect(fmtDate(date.getTime())).toBe(text);
  });

  // The short form is written by hand; the engine's own US-English format is the reference.
  it('writes any instant as the engine does in US English, in this time zone', () => {
    const engine = new Intl.DateTimeFormat('en-US', { month: 'short', day: '2-digit', year: 'numeric' });
    const reference = (date: Date) => {
      const parts = engine.formatToParts(date);
      const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
      return `${part('month')} ${part('day')}, ${part('year')}`;
    };
    const years = (from: number, to: number) =>
      fc.date({ min: new Date(from, 0, 1), max: new Date(to, 11, 31, 23, 59), noInvalidDate: true });
    // The last range straddles the year 9999, where fmtDate stops writing the date by hand and
    // turns to the engine's parts, so both paths and the switch between them are compared.
    fc.assert(
      fc.property(fc.oneof(years(1970, 2100), years(1, 9999), years(-300, 0), years(9990, 12000)), (date) => {
        expect(fmtDate(date)).toBe(reference(date));
      }),
      { numRuns: 2000 },
    );
  });

  it('shows an unreadable date as typed instead of throwing', () => {
    // Both inputs make an invalid Date. Only a string has typed text to give back, so NaN shows
    // nothing.
    expect(fmtDate('next week')).toBe('next week');
    expect(fmtDate(NaN)).toBe('');
  });
});

describe('fmtEntryH', () => {
  // 1.5 is 150 hundredths, which divides by ten, so fmtH writes it. 0.05 is 5 hundredths and needs
  // its padding, or it would read 0.5h.
  it.each([
    [0.33, '0.33h'],
    [1.5, '1.5h'],
    [2, '2.0h'],
    [0.05, '0.05h'],
    [1.255, '1.26h'],
    [10.1, '10.1h'],
  ])('%p reads %s', (hours, text) => {
    expect(fmtEntryH(hours)).toBe(text);
  });
});
