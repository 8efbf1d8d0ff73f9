// The one number reader and rounding rule shared by every screen and operation.

const LEADING_DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)/;

/**
 * Reads the decimal number at the start of a typed text ("12,5" reads 12,
 * "7.5 %" reads 7.5). Gives NaN when the text does not start with a number.
 */
export function readNumber(text: string | null | undefined): number {
  if (typeof text !== 'string') return NaN;
  const match = LEADING_DECIMAL.exec(text.trim());
  return match ? Number(match[0]) : NaN;
}

/** A typed rate, budget, estimate or hour count: only a number above 0 counts as given. */
export function readPositive(text: string | null | undefined): number | undefined {
  const value = readNumber(text);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

/**
 * Rounds to two decimals from the exact binary value, an exact tie going away
 * from zero. Math.round(x * 100) would round the product, which is itself
 * rounded (1.005 * 100 = 100.49999…), so the double is expanded exactly instead.
 */
export function round2(value: number): number {
  if (!Number.isFinite(value) || value === 0) return value;
  const units = Number(scaledHalfUp(Math.abs(value), 100n));
  // Past 2^53 cents a double has no fraction left to round.
  if (!Number.isSafeInteger(units)) return value;
  return (value < 0 ? -units : units) / 100;
}

/**
 * round(abs * factor) on the exact value of a non-negative double, an exact half
 * going up. A double is mantissa * 2^exp, so the product and its remainder stay
 * in integers.
 */
export function scaledHalfUp(abs: number, factor: bigint): bigint {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, abs);
  const hi = view.getUint32(0);
  const expBits = (hi >>> 20) & 0x7ff;
  let mantissa = (BigInt(hi & 0xfffff) << 32n) | BigInt(view.getUint32(4));
  let exp = -1074;
  if (expBits !== 0) {
    mantissa |= 1n << 52n;
    exp = expBits - 1075;
  }
  const scaled = mantissa * factor;
  if (exp >= 0) return scaled << BigInt(exp);
  const shift = BigInt(-exp);
  const whole = scaled >> shift;
  const remainder = scaled - (whole << shift);
  return remainder << 1n >= 1n << shift ? whole + 1n : whole;
}

/**
 * The id a new record takes: the largest id in its list plus one (1 for an empty
 * list). Past 2^53 adding one gives a number already in use, so when the largest
 * id leaves no room it is the lowest free id from 1 instead.
 */
export function nextId(list: readonly { id: number }[]): number {
  let max = 0;
  for (const entry of list) if (typeof entry.id === 'number' && entry.id > max) max = entry.id;
  if (max < Number.MAX_SAFE_INTEGER) return max + 1;
  const used = new Set(list.map((entry) => entry.id));
  let id = 1;
  while (used.has(id)) id += 1;
  return id;
}
