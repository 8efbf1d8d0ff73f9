/*
 * Checks the money helpers against the decimal value a number is written as, where the double
 * behind it may lie slightly above or below. Tables pin chosen ties, signs, huge values and
 * non-finite ones; fast-check properties compare the helpers with whole-number arithmetic, mostly
 * in BigInt, over wide ranges. Results are mostly compared with toBe, which uses Object.is: NaN
 * matches itself, but -0 does not match 0, so a helper that lets a negative zero out fails here.
 */
import fc from 'fast-check';

import {
  add2,
  decimalDiff,
  decimalSum,
  diff2,
  nextId,
  percentOf,
  product2,
  round2,
  roundMoney,
  scaledHalfUp,
  sum2,
} from './numbers';

describe('round2', () => {
  it.each([
    [0.125, 0.13], // a tie goes away from zero
    [-0.125, -0.13],
    [1.005, 1.01], // decided on the decimal 1.005, not the double just below it
    [-1.005, -1.01],
    [2.675, 2.68],
    [7.425, 7.43],
    [0.105, 0.11],
    [1.004999, 1],
    [14.23125, 14.23],
    [172.5 + 14.23, 186.73],
    [0.1 + 0.2, 0.3], // 0.30000000000000004
    [1.256, 1.26],
    [5.2 * 95, 494],
    [0, 0],
    [-0.001, 0],
    [1.5e-7, 0],
    [0.005, 0.01],
    [123456789012.345, 123456789012.35],
    [-98765432109.875, -98765432109.88],
    [2 ** 53 + 2, 2 ** 53 + 2],
    [1e21, 1e21],
    [Infinity, Infinity],
    [NaN, NaN],
  ])('round2(%p) = %p', (value, expected) => {
    // The row for -0.001 therefore demands a plain 0, without the sign of the value that was
    // rounded away.
    expect(round2(value)).toBe(expected);
  });

  it('rounds every number of up to three decimals as it is written', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e12, max: 1e12 }), fc.integer({ min: 0, max: 999 }), (whole, thousandths) => {
        // The sign comes from the whole part, so this never builds a text such as -0.005; small
        // negatives are left to the table above.
        const text = `${whole < 0 ? '-' : ''}${Math.abs(whole)}.${String(thousandths).padStart(3, '0')}`;
        // Integer work on the digits as typed: an exact half goes away from zero.
        const units = BigInt(Math.abs(whole)) * 1000n + BigInt(thousandths);
        // BigInt division drops the remainder, so adding 5 first rounds halves up: 1.005 is 1005
        // units, 1010 / 10 gives 101 cents, while 1.004 gives 1009 / 10 = 100. The sign is put
        // back afterwards, which sends negative halves away from zero.
        const cents = (units + 5n) / 10n;
        const expected = Number(`${whole < 0 ? '-' : ''}${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`);
        expect(round2(Number(text))).toBe(expected);
      }),
    );
  });

  it('gives a number already in cents back as it is, and is idempotent', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const once = round2(value);
        expect(round2(once)).toBe(once);
      }),
    );
    // Integers within 2^53 are exact, so cents / 100 is the double nearest to that two-place
    // decimal, and round2 must return that very double.
    fc.assert(
      fc.property(fc.integer({ min: -(2 ** 53) + 1, max: 2 ** 53 - 1 }), (cents) => {
        expect(round2(cents / 100)).toBe(cents / 100);
      }),
    );
  });
});

describe('roundMoney', () => {
  it.each([
    // Whole units, as the yen and the won are billed.
    [0.5, 0, 1],
    [1.5, 0, 2],
    [2.5, 0, 3], // half away from zero, not to even
    [-0.5, 0, -1],
    [-2.5, 0, -3],
    [-0.4, 0, 0],
    [5106.62, 0, 5107],
    [5106.49, 0, 5106],
    [1e21, 0, 1e21],
    // Two places: what round2 gives.
    [1.005, 2, 1.01],
    [-0.125, 2, -0.13],
    [0.1 + 0.2, 2, 0.3],
    [5106.62, 2, 5106.62],
  ])('%p to %p places is %p', (value, places, rounded) => {
    expect(roundMoney(value, places)).toBe(rounded);
  });

  it('keeps NaN and the infinities', () => {
    expect([NaN, Infinity, -Infinity].map((value) => roundMoney(value, 0))).toEqual([NaN, Infinity, -Infinity]);
  });

  it('rounds to whole units on the decimal value, the way round2 rounds to cents', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e9, max: 1e9 }), (cents) => {
        // n.5 exactly goes away from zero; anything else to the nearest whole.
        const value = cents / 100;
        // For -250 cents whole is -2 and rest is 50, so the sign of cents moves the result to -3;
        // for -240 the rest of 40 leaves -2.
        const whole = Math.trunc(cents / 100);
        const rest = Math.abs(cents % 100);
        const expected = rest >= 50 ? whole + Math.sign(cents) : whole;
        // Math.trunc(-0.4) is -0; adding 0 turns it into the plain 0 that toBe needs.
        expect(roundMoney(value, 0)).toBe(expected + 0);
      }),
    );
  });
});

describe('scaledHalfUp', () => {
  it.each([
    [1.15, 10n, 12n], // 1.15 is stored as 1.1499…: the decimal decides
    [0.95, 10n, 10n],
    [1.25, 10n, 13n],
    [1.24999, 10n, 12n],
    [0.05, 10n, 1n],
    [1e21, 10n, 10n ** 22n],
    [5e-324, 100n, 0n],
  ])('scaledHalfUp(%p, %p) = %p', (abs, factor, expected) => {
    // The result is a bigint, the value times the factor rounded to a whole: 1.15 × 10 is 11.5 and
    // gives 12n, while 1.24999 × 10 is 12.4999 and gives 12n.
    expect(scaledHalfUp(abs, factor)).toBe(expected);
  });
});

describe('exact money arithmetic', () => {
  it.each([
    // a, b, divisor, round2(a × b ÷ divisor)
    [90, 8.25, 100, 7.43], // the tax on 90.00 at 8.25 %
    [2.1, 5, 100, 0.11],
    [1.005, 100, 1, 100.5],
    [0.33, 95.5, 1, 31.52],
    [1.15, 0.5, 1, 0.58],
    [-90, 8.25, 100, -7.43], // a negative tie goes away from zero too
    [90, -8.25, 100, -7.43],
    [100, 1, 3, 33.33],
    [200, 1, 3, 66.67],
    [-200, 1, 3, -66.67],
    [0.05, 1, 3, 0.02],
    [378, 1, 3600, 0.11], // seconds to hours: 0.105 h
    [12345678.91, 999.99, 1, 12345555453.21],
    [0.1 + 0.2, 10, 1, 3],
    [1e-7, 1e-7, 1, 0],
    [5, 3, 0, Infinity],
  ])('product2(%p, %p, %p) = %p', (a, b, divisor, expected) => {
    // Only the final quotient is rounded: 90 × 8.25 / 100 is 7.425, a tie that becomes 7.43. The
    // zero divisor has to give Infinity, where a BigInt division would throw.
    expect(product2(a, b, divisor)).toBe(expected);
  });

  it.each([
    [[0.1, 0.2], 0.3],
    [[0.005, 0.005], 0.02], // each value to the cent first, as printed
    [[1.005, -1.005], 0],
    [[-0.125, -0.125], -0.26],
    [[12345555453.21, 0.01, 1018508324.89], 13364063778.11],
    [[], 0],
    [[1, NaN], NaN],
  ])('sum2(%p) = %p', (values, expected) => {
    // Rounding before adding shows in the total: -0.125 twice is -0.13 twice, so -0.26 and not
    // -0.25. An empty list totals 0, and one NaN makes the whole sum NaN.
    expect(sum2(values)).toBe(expected);
  });

  // The decimal and percent helpers do not round to cents: 0.15 + 1e-7 stays 0.1500001, and 500.01
  // of 500 is 100.002. The calls run while this table is built, so one that throws stops the suite
  // from being set up instead of failing its own row.
  it.each([
    ['add2', add2(1.005, 1), 2.01],
    ['add2', add2(0.63, 0.745), 1.38],
    ['add2', add2(0.1, 0.2), 0.3],
    ['diff2', diff2(6.33, 6), 0.33],
    ['diff2', diff2(11.2, 6), 5.2],
    ['diff2', diff2(1, 1.005), -0.01],
    ['diff2', diff2(2.5, 3), -0.5],
    ['decimalDiff', decimalDiff(1.2, 1.05), 0.15],
    ['decimalDiff', decimalDiff(6.33, 6), 0.33],
    ['decimalDiff', decimalDiff(1, 1), 0],
    ['decimalSum', decimalSum([0.1, 0.2]), 0.3],
    ['decimalSum', decimalSum([0.15, 1e-7]), 0.1500001],
    ['percentOf', percentOf(4.48, 5.6), 80], // the doubles give 80.00000000000001
    ['percentOf', percentOf(1120, 1400), 80],
    ['percentOf', percentOf(500.01, 500), 100.002],
    ['percentOf', percentOf(1, 3), 100 / 3],
    ['percentOf', percentOf(-1, 4), -25],
  ])('%s gives %p', (_, value, expected) => {
    expect(value).toBe(expected);
  });

  it('works out products of cents and hundredths of hours as integers would', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -1e7, max: 1e7 }),
        fc.integer({ min: 0, max: 1e6 }),
        fc.integer({ min: 0, max: 2000 }),
        (hundredths, rateCents, percentHundredths) => {
          const hours = hundredths / 100;
          const rate = rateCents / 100;
          // hundredths × rateCents is in 1/10000; to the cent with halves away from zero.
          const product = BigInt(hundredths) * BigInt(rateCents);
          // The half is added to the size without its sign, since BigInt division cuts towards
          // zero. For 0.33 h at 95.50, 33 × 9550 = 315150, and (315150 + 50) / 100 gives 3152
          // cents, or 31.52.
          const magnitude = ((product < 0n ? -product : product) + 50n) / 100n;
          const amount = Number(product < 0n ? -magnitude : magnitude) / 100;
          expect(product2(hours, rate)).toBe(amount + 0);
          // Sums of cents are exact.
          expect(sum2([amount, rate, -rate])).toBe(amount + 0);
          // The same percentage is worked out twice, from fractional inputs and from whole ones.
          // Amount and percent are each scaled by 100 on the right, so the divisor grows from 100
          // to 1e6. Math.round clears the error that amount * 100 may pick up.
          expect(product2(amount, percentHundredths / 100, 100)).toBe(
            product2(Math.round(amount * 100), percentHundredths, 1e6),
          );
        },
      ),
    );
  });
});

describe('amounts already in cents', () => {
  // Cents near the edge of the plain-number range, and the -0 a difference can give.
  const cents = fc.oneof(fc.integer({ min: -1e9, max: 1e9 }), fc.integer({ min: -(2 ** 51), max: 2 ** 51 }));
  // The difference of two such amounts stays within 2^52 cents, so Number(n) is exact and the
  // division is the only rounding.
  const asNumber = (n: bigint) => Number(n) / 100 + 0;

  it('subtract and add as their whole cents would', () => {
    fc.assert(
      fc.property(cents, cents, fc.array(cents, { maxLength: 6 }), (a, b, list) => {
        expect(diff2(a / 100, b / 100)).toBe(asNumber(BigInt(a) - BigInt(b)));
        expect(decimalDiff(a / 100, b / 100)).toBe(Number(`${BigInt(a) - BigInt(b)}e-2`) + 0);
        // Six values of up to 2^51 cents can pass 2^53, where Number(total) could already round
        // before a division rounded again. Reading the text with e-2 rounds once, to the double
        // nearest the exact total.
        const total = list.reduce((sum, c) => sum + BigInt(c), 0n);
        expect(sum2(list.map((c) => c / 100))).toBe(Number(`${total}e-2`) + 0);
        expect(decimalSum(list.map((c) => c / 100))).toBe(Number(`${total}e-2`) + 0);
      }),
    );
  });

  it.each([
    ['diff2(-0, 0)', diff2(-0, 0), 0],
    ['sum2([-0])', sum2([-0]), 0],
    ['product2(-0, 5)', product2(-0, 5), 0],
    ['product2(-0.01, 0.5)', product2(-0.01, 0.5), -0.01],
    ['product2(-0.01, 0.49)', product2(-0.01, 0.49), 0],
    ['product2(1.5, 0.01)', product2(1.5, 0.01), 0.02],
    // Past the plain-number range the exact path still answers.
    ['product2(2^40, 95.5)', product2(2 ** 40, 95.5), 105003360452608],
    ['sum2 past 2^50 cents', sum2([1e13, 1e13, 0.01]), Number('2000000000000001e-2')],
  ])('%s gives %p', (_, value, expected) => {
    // The signed-zero rows matter because a product such as -0.01 × 0.49 rounds to nothing and
    // must come out as 0, while -0.01 × 0.5 is a tie and keeps its sign as -0.01.
    expect(value).toBe(expected);
  });
});

describe('nextId', () => {
  it('is one more than the largest id, 1 for an empty list', () => {
    expect(nextId([])).toBe(1);
    // The unused 1 is not handed out while there is room above the largest id.
    expect(nextId([{ id: 3 }, { id: 9 }, { id: 2 }])).toBe(10);
  });

  // One more than 2^53 is 2^53 again: every new record would share that id.
  it.each([
    ['the largest safe id', [{ id: Number.MAX_SAFE_INTEGER - 1 }], Number.MAX_SAFE_INTEGER],
    ['no room above', [{ id: 1 }, { id: Number.MAX_SAFE_INTEGER }, { id: 3 }], 2],
    ['an id past 2^53', [{ id: 2 ** 53 }], 1],
  ])('with %s', (_label, list, id) => {
    // With no safe integer left above, the expected id is the lowest one not taken: 1 and 3 are in
    // use, so 2; with only 2^53 in the list, 1.
    expect(nextId(list)).toBe(id);
  });
});
