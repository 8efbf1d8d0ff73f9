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
  const sign = value < 0 ? -1 : 1;
  const cents = roundExactToCents(exactDecimal(Math.abs(value)));
  // Past 2^53 cents a double has no fraction left to round.
  return cents === null ? value : (sign * cents) / 100;
}

// The exact decimal digits of a finite, non-negative double.
function exactDecimal(abs: number): { int: bigint; frac: string } {
  if (abs === 0) return { int: 0n, frac: '' };
  // A double is m * 2^e exactly; expand it with bigint arithmetic.
  const buf = new DataView(new ArrayBuffer(8));
  buf.setFloat64(0, abs);
  const hi = buf.getUint32(0);
  const lo = buf.getUint32(4);
  const expBits = (hi >>> 20) & 0x7ff;
  let mantissa = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo);
  let exp: number;
  if (expBits === 0) {
    exp = -1074;
  } else {
    mantissa |= 1n << 52n;
    exp = expBits - 1075;
  }
  if (exp >= 0) return { int: mantissa << BigInt(exp), frac: '' };
  const denomPow = -exp;
  const int = mantissa >> BigInt(denomPow);
  const rem = mantissa - (int << BigInt(denomPow));
  // rem / 2^denomPow = rem * 5^denomPow / 10^denomPow exactly.
  const fracDigits = (rem * 5n ** BigInt(denomPow)).toString().padStart(denomPow, '0');
  return { int, frac: fracDigits.replace(/0+$/, '') };
}

function roundExactToCents({ int, frac }: { int: bigint; frac: string }): number | null {
  const first = frac.slice(0, 2).padEnd(2, '0');
  const rest = frac.slice(2);
  let cents = int * 100n + BigInt(first);
  // rest >= "5" (as a decimal fraction) means at least half a cent: away from zero.
  if (rest.length > 0 && rest[0] >= '5') cents += 1n;
  const asNumber = Number(cents);
  return Number.isSafeInteger(asNumber) ? asNumber : null;
}

/** The id a new record takes: the largest id in its list plus one (1 for an empty list). */
export function nextId(list: readonly { id: number }[]): number {
  let max = 0;
  for (const entry of list) if (typeof entry.id === 'number' && entry.id > max) max = entry.id;
  return max + 1;
}
