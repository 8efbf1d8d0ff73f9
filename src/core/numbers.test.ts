/*
 * Pins the number rules as tables of input and result: what readNumber takes from typed text, what
 * readPositive refuses, how round2 settles ties and which id nextId hands out. toBe compares with
 * Object.is, so NaN matches NaN, while 0 would not match -0.
 */
import { nextId, readNumber, readPositive, round2 } from './numbers';

describe('readNumber', () => {
  it.each([
    ['12,5', 12],
    ['  7.5 %', 7.5],
    ['.5', 0.5],
    ['-3', -3],
    ['100abc', 100],
    ['abc', NaN],
    ['', NaN],
    ['   ', NaN],
    ['1e3', 1],
  ])('reads %j as %p', (text, expected) => {
    expect(readNumber(text)).toBe(expected);
  });

  // "0" and "-5" read as finite numbers and are refused by the value > 0 test; "x" and "" read as
  // NaN and fail the finite test.
  it.each([['0'], ['-5'], ['x'], ['']])('readPositive refuses %j', (text) => {
    expect(readPositive(text)).toBeUndefined();
  });
});

describe('round2', () => {
  it.each([
    [0.125, 0.13], // exactly representable tie: away from zero
    [-0.125, -0.13],
    [1.005, 1], // the double is just below 1.005
    [2.675, 2.67], // likewise below
    [14.23125, 14.23],
    [172.5 + 14.23, 186.73],
    [0.1 + 0.2, 0.3],
    [1.256, 1.26],
    [5.2 * 95, 494],
    [0, 0],
  ])('round2(%p) = %p', (value, expected) => {
    expect(round2(value)).toBe(expected);
  });
});

describe('nextId', () => {
  it('is one more than the largest id, 1 for an empty list', () => {
    expect(nextId([])).toBe(1);
    expect(nextId([{ id: 3 }, { id: 9 }, { id: 2 }])).toBe(10);
  });

  // One more than 2^53 is 2^53 again: every new record would share that id.
  it.each([
    ['the largest safe id', [{ id: Number.MAX_SAFE_INTEGER - 1 }], Number.MAX_SAFE_INTEGER],
    ['no room above', [{ id: 1 }, { id: Number.MAX_SAFE_INTEGER }, { id: 3 }], 2],
    ['an id past 2^53', [{ id: 2 ** 53 }], 1],
  ])('with %s', (_label, list, id) => {
    expect(nextId(list)).toBe(id);
  });
});
