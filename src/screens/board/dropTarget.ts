// Where a dragged card lands. Kept apart from the screen so the rules can be
// checked without a gesture.

/** A column's left and right edge in window coordinates, or null when it could not be measured. */
export type ColumnExtent = { x0: number; x1: number } | null;

/**
 * The first measured column whose extent holds moveX, both edges included;
 * null over a gap or outside the board. Only the horizontal position counts,
 * so a drop over the toolbar or below the columns still finds its column.
 */
export function columnAt(extents: readonly ColumnExtent[], moveX: number): number | null {
  for (let index = 0; index < extents.length; index++) {
    const extent = extents[index];
    if (extent && extent.x0 <= moveX && moveX <= extent.x1) return index;
  }
  return null;
}

/** The column a drop moves the card to, or null when the drop cancels (own column, gap, outside). */
export function dropColumn(extents: readonly ColumnExtent[], moveX: number, originCol: number): number | null {
  const target = columnAt(extents, moveX);
  return target === null || target === originCol ? null : target;
}
