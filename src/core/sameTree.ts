// Whether two plain JSON values hold the same data. Cheap where the two share records:
// a shared record is not walked.

export function sameTree(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index++) if (!sameTree(a[index], b[index])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  // A key holding undefined is absent from the stored text.
  const keys = Object.keys(left).filter((key) => left[key] !== undefined);
  if (keys.length !== Object.keys(right).filter((key) => right[key] !== undefined).length) return false;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(right, key) || !sameTree(left[key], right[key])) return false;
  }
  return true;
}

/**
 * `next`, with every part that holds the same data as in `previous` taken from `previous`:
 * readers of an unchanged record see the same object and are not redrawn. Records in
 * lists are matched by id where they have one.
 */
export function reuseUnchanged<T>(previous: T, next: T): T {
  return reuse(previous, next) as T;
}

function reuse(previous: unknown, next: unknown): unknown {
  if (previous === next || sameTree(previous, next)) return previous;
  if (typeof previous !== 'object' || typeof next !== 'object' || previous === null || next === null) return next;
  if (Array.isArray(next)) {
    if (!Array.isArray(previous)) return next;
    const byId = new Map<unknown, unknown>();
    for (const entry of previous) if (hasId(entry)) byId.set(entry.id, entry);
    return next.map((entry, index) => reuse(hasId(entry) ? byId.get(entry.id) : previous[index], entry));
  }
  if (Array.isArray(previous)) return next;
  const before = previous as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(next)) out[key] = reuse(before[key], value);
  return out;
}

function hasId(value: unknown): value is { id: unknown } {
  return typeof value === 'object' && value !== null && 'id' in value;
}
