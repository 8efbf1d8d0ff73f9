/*
 * Checks with plain numbers which column a horizontal drop position selects, and when a drop gives
 * null instead: over a gap, outside the board or on the card's own column.
 */
import { columnAt, dropColumn, type ColumnExtent } from './dropTarget';

// Three 264-wide columns 10 apart, the board starting at x = 12.
const extents: ColumnExtent[] = [
  { x0: 12, x1: 276 },
  { x0: 286, x1: 550 },
  { x0: 560, x1: 824 },
];

describe('dropColumn', () => {
  it.each([
    ['inside another column', 300, 0, 1],
    ['exactly on its left edge', 286, 0, 1],
    ['exactly on its right edge', 550, 0, 1],
    ['on the last column', 824, 1, 2],
    ['back to the first column', 12, 2, 0],
    ['in the gap between two columns', 281, 0, null],
    ['just past a right edge', 550.5, 0, null],
    ['left of the first column', 4, 1, null],
    ['right of the last column', 900, 0, null],
    ['on its own column', 400, 1, null],
  ])('a drop %s (x %p, from column %p) gives %p', (_label, moveX, originCol, expected) => {
    expect(dropColumn(extents, moveX, originCol)).toBe(expected);
  });

  it('skips columns that could not be measured', () => {
    // The unmeasured column keeps its place as null, so the second column is still index 1 and not
    // 0.
    const partial: ColumnExtent[] = [null, { x0: 286, x1: 550 }];
    expect(columnAt(partial, 100)).toBeNull();
    expect(dropColumn(partial, 300, 0)).toBe(1);
    expect(columnAt([], 100)).toBeNull();
  });

  // Both edges are included, so x = 100 lies in both extents and the lower index wins.
  it('takes the first column when two extents touch', () => {
    expect(
      columnAt(
        [
          { x0: 0, x1: 100 },
          { x0: 100, x1: 200 },
        ],
        100,
      ),
    ).toBe(0);
  });
});
