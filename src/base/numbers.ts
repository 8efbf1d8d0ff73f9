// The one number reader and rounding rule shared by every screen and operation.

/** The marks a locale writes numbers with: "." and "," for 1,234.5; "," and "." for 1.234,5. */
export type NumberMarks = { decimal: '.' | ','; group: string };

/** What a typed field holds: hours take a trailing unit, money a leading currency sign, percent a "%". */
export type EntryKind = 'hours' | 'money' | 'percent';

export type NumberEntry = { kind: 'empty' } | { kind: 'number'; value: number } | { kind: 'refused'; message: string };

const EMPTY: NumberEntry = { kind: 'empty' };

// Every space a keyboard or a locale's grouping may put in: the no-break and narrow no-break ones too.
const SPACES = /[\s\u00a0\u202f\u2007]+/g;
const HOURS_UNIT = /(?:hours|hrs|hr|h)$/i;
// Letters only before the sign, as in CA$, HK$, NT$, CN¥.
const CURRENCY_SIGN = /^[A-Z]{0,3}[$€£¥₩₹₽¢₺₪₫฿]/;

/** The example a refusal gives, written with the device's decimal mark. */
function refusal(kind: EntryKind, marks: NumberMarks): NumberEntry {
  const like = (text: string) => text.replace('.', marks.decimal);
  const message =
    kind === 'hours'
      ? `Enter hours, like ${like('1.5')}`
      : kind === 'percent'
        ? `Enter a percentage, like ${like('8.25')}`
        : `Enter a number, like ${like('12.50')}`;
  return { kind: 'refused', message };
}

/**
 * Reads a typed hour count, amount or percentage whole, or refuses it. "." or ","
 * may be the decimal mark and the other one groups thousands ("1,234.50",
 * "1.234,50", "1 234,50"); a lone mark before exactly three digits ("1,234") is
 * read with the device's marks. Letters, a minus sign, an exponent or two decimal
 * marks are refused: these fields take no negative values, and reading only the
 * start of the text would bill "12,50" as 12.
 */
export function readEntry(text: string | null | undefined, kind: EntryKind, marks: NumberMarks): NumberEntry {
  if (typeof text !== 'string') return EMPTY;
  let body = text.replace(SPACES, ' ').trim();
  if (body === '') return EMPTY;
  if (kind === 'hours') body = body.replace(HOURS_UNIT, '');
  else if (kind === 'percent') body = body.replace(/%$/, '');
  else body = body.replace(CURRENCY_SIGN, '');
  const value = readDigits(body.trim(), marks);
  return value === undefined ? refusal(kind, marks) : { kind: 'number', value };
}

/** Digits with marks and spaces only, as one number; undefined when they cannot be read as one. */
function readDigits(body: string, marks: NumberMarks): number | undefined {
  if (!/^[\d., ]*\d[\d., ]*$/.test(body) || /[., ]{2}/.test(body)) return undefined;
  const dots = body.split('.').length - 1;
  const commas = body.split(',').length - 1;
  let decimal: '.' | ',' | null;
  if (dots > 0 && commas > 0) {
    // Both marks: the last one written is the decimal mark, and there is one of it.
    decimal = body.lastIndexOf('.') > body.lastIndexOf(',') ? '.' : ',';
    if ((decimal === '.' ? dots : commas) > 1) return undefined;
  } else if (dots + commas === 0) {
    decimal = null;
  } else {
    const mark = dots > 0 ? '.' : ',';
    const [whole = '', fraction = ''] = body.split(mark);
    // A mark written more than once groups thousands; a lone one before exactly three
    // digits could be either, and the device's marks decide.
    const couldGroup = fraction.length === 3 && /^[1-9]\d{0,2}$/.test(whole);
    if (dots + commas > 1) decimal = null;
    else if (couldGroup) decimal = mark === marks.decimal ? mark : null;
    else decimal = mark;
  }
  const point = decimal === null ? -1 : body.indexOf(decimal);
  const whole = point < 0 ? body : body.slice(0, point);
  const fraction = point < 0 ? '' : body.slice(point + 1);
  if (!/^\d*$/.test(fraction)) return undefined;
  const groups = whole.split(/[., ]/);
  const grouped = groups.length === 1 || groups.every((group, i) => (i === 0 ? /^\d{1,3}$/ : /^\d{3}$/).test(group));
  if (!grouped || (whole === '' && fraction === '')) return undefined;
  const value = Number(`${groups.join('') || '0'}.${fraction || '0'}`);
  return Number.isFinite(value) ? value : undefined;
}

// Money and hours are decimal amounts: each number stands for its shortest
// decimal form (what String(n) prints), so 1.005 is 1.005 and not the double
// just below it. Sums, differences and products are worked out exactly on those
// decimals in BigInt, and only the result is rounded, an exact half going away
// from zero, as a person or a tax office would round it.

/** units × 10^exp, exactly. */
type Decimal = { units: bigint; exp: number };

/** The shortest decimal form of a finite number ("1e+21", "5e-7" and "-0" included). */
function decimalOf(value: number): Decimal {
  const text = String(value);
  const e = text.indexOf('e');
  const mantissa = e < 0 ? text : text.slice(0, e);
  let exp = e < 0 ? 0 : Number(text.slice(e + 1));
  const dot = mantissa.indexOf('.');
  if (dot < 0) return { units: BigInt(mantissa), exp };
  exp -= mantissa.length - dot - 1;
  return { units: BigInt(mantissa.slice(0, dot) + mantissa.slice(dot + 1)), exp };
}

const pow10 = (n: number) => 10n ** BigInt(n);

/** n ÷ d to a whole number, an exact half going away from zero; d > 0. */
function divHalfAway(n: bigint, d: bigint): bigint {
  const whole = n / d;
  const rest = n % d;
  const twice = (rest < 0n ? -rest : rest) * 2n;
  return twice >= d ? whole + (n < 0n ? -1n : 1n) : whole;
}

/** round(x × 10^places) of an exact decimal, halves away from zero. */
function roundTo(x: Decimal, places: number): bigint {
  const shift = x.exp + places;
  return shift >= 0 ? x.units * pow10(shift) : divHalfAway(x.units, pow10(-shift));
}

function plus(a: Decimal, b: Decimal): Decimal {
  if (a.exp === b.exp) return { units: a.units + b.units, exp: a.exp };
  const exp = Math.min(a.exp, b.exp);
  return { units: a.units * pow10(a.exp - exp) + b.units * pow10(b.exp - exp), exp };
}

const negated = (x: Decimal): Decimal => ({ units: -x.units, exp: x.exp });

/** The double nearest to an exact decimal: the number whose shortest form it is, when it fits in one. */
function toNumber(x: Decimal): number {
  return Number(`${x.units}e${x.exp}`);
}

// Whole cents back to a number: a division of two safe integers is correctly rounded.
function fromCents(cents: bigint): number {
  const n = Number(cents);
  return Number.isSafeInteger(n) ? n / 100 : Number(`${cents}e-2`);
}

// The cents of a number written with two decimals or fewer, or undefined. Such a number
// is the double nearest its cents ÷ 100, and below 2^50 cents sums, differences and
// products of two of them stay exact in plain numbers: the common case of every
// amount and hour count, worked out without BigInt (a firm's thousands of items are
// summed on every change).
const CENTS_LIMIT = 2 ** 50;
function centsOf(value: number): number | undefined {
  const cents = Math.round(value * 100);
  return Math.abs(cents) <= CENTS_LIMIT && cents / 100 === value ? cents : undefined;
}

// A number already at two decimals or fewer needs no BigInt: the common case of
// every formatted amount.
function hasAtMostTwoDecimals(value: number): boolean {
  const text = String(value);
  const dot = text.indexOf('.');
  return text.indexOf('e') < 0 && (dot < 0 || text.length - dot <= 3);
}

/**
 * Rounds to two decimals on the shortest decimal form of the number, an exact
 * half going away from zero: 1.005 gives 1.01, 7.425 gives 7.43, -0.125 gives
 * -0.13, 0.1 + 0.2 (0.30000000000000004) gives 0.3.
 */
export function round2(value: number): number {
  if (!Number.isFinite(value) || hasAtMostTwoDecimals(value)) return value;
  return fromCents(roundTo(decimalOf(value), 2));
}

/**
 * Rounds to `places` decimals as round2 rounds to two, for a currency's minor units:
 * 0.5 yen gives 1, -2.5 gives -3, 1.005 to two places gives 1.01.
 */
export function roundMoney(value: number, places: number): number {
  if (places === 2 || !Number.isFinite(value)) return round2(value);
  // -0 reads as 0, as round2's cents do.
  return toNumber({ units: roundTo(decimalOf(value), places), exp: -places }) + 0;
}

/**
 * round(abs × factor) on the shortest decimal form of a non-negative number, an
 * exact half going up: scaledHalfUp(1.15, 10n) is 12n.
 */
export function scaledHalfUp(abs: number, factor: bigint): bigint {
  const { units, exp } = decimalOf(abs);
  return roundTo({ units: units * factor, exp }, 0);
}

const allFinite = (values: readonly number[]) => values.every(Number.isFinite);

/** The sum of the values each rounded to the cent, so a total equals the rows printed above it. */
export function sum2(values: readonly number[]): number {
  const fast = centsTotal(values);
  if (fast !== undefined) return fast / 100;
  if (!allFinite(values)) return values.reduce((sum, value) => sum + value, 0);
  let cents = 0n;
  for (const value of values) cents += roundTo(decimalOf(value), 2);
  return fromCents(cents);
}

// The whole cents of values each in cents, or undefined when one is not or the sum leaves the exact range.
function centsTotal(values: readonly number[]): number | undefined {
  let total = 0;
  for (const value of values) {
    const cents = centsOf(value);
    if (cents === undefined) return undefined;
    total += cents;
    if (Math.abs(total) > CENTS_LIMIT) return undefined;
  }
  // -0 reads as 0, as the BigInt cents have no sign of their own.
  return total + 0;
}

// a − b of two numbers in cents, exact in plain numbers; undefined when either is not in cents.
function centsDiff(a: number, b: number): number | undefined {
  const x = centsOf(a);
  const y = centsOf(b);
  return x === undefined || y === undefined ? undefined : (x - y + 0) / 100;
}

/** round2(a + b) on the decimal values: 1.005 + 1 is 2.01. */
export function add2(a: number, b: number): number {
  if (!allFinite([a, b])) return a + b;
  return fromCents(roundTo(plus(decimalOf(a), decimalOf(b)), 2));
}

/** round2(a − b) on the decimal values: 6.33 − 6 is 0.33, never 0.33000000000000007. */
export function diff2(a: number, b: number): number {
  const fast = centsDiff(a, b);
  if (fast !== undefined) return fast;
  if (!allFinite([a, b])) return a - b;
  return fromCents(roundTo(plus(decimalOf(a), negated(decimalOf(b))), 2));
}

/**
 * round2(a × b ÷ divisor) on the decimal values, worked out exactly before the
 * one rounding: 90 × 8.25 ÷ 100 is 7.425 and gives 7.43 (the doubles give 7.42).
 */
export function product2(a: number, b: number, divisor = 1): number {
  const fast = divisor === 1 ? centsProduct(a, b) : undefined;
  if (fast !== undefined) return fast;
  if (!allFinite([a, b, divisor]) || divisor === 0) return round2((a * b) / divisor);
  const x = decimalOf(a);
  const y = decimalOf(b);
  const d = decimalOf(divisor);
  // a × b ÷ d × 100 = (x.units × y.units × 10^shift) ÷ d.units
  const shift = x.exp + y.exp - d.exp + 2;
  let n = x.units * y.units;
  let den = d.units;
  if (shift >= 0) n *= pow10(shift);
  else den *= pow10(-shift);
  if (den < 0n) {
    n = -n;
    den = -den;
  }
  return fromCents(divHalfAway(n, den));
}

// round2(a × b) of two numbers in cents, in plain numbers while the product of their
// cents is a safe integer (hours × rate always is); undefined otherwise.
function centsProduct(a: number, b: number): number | undefined {
  const x = centsOf(a);
  const y = centsOf(b);
  if (x === undefined || y === undefined) return undefined;
  // In ten-thousandths; a product past the safe range comes out at 2^53 or more and is refused.
  const n = x * y;
  if (Math.abs(n) > Number.MAX_SAFE_INTEGER) return undefined;
  const rest = n % 100;
  const whole = (n - rest) / 100;
  const cents = Math.abs(rest) * 2 >= 100 ? whole + Math.sign(n) : whole;
  return (cents + 0) / 100;
}

/**
 * part × 100 ÷ whole on the decimal values, as the nearest number: 4.48 of 5.60
 * is exactly 80 %, where the doubles give 80.00000000000001 and a warning.
 */
export function percentOf(part: number, whole: number): number {
  if (!allFinite([part, whole]) || whole === 0) return (part / whole) * 100;
  const x = decimalOf(part);
  const y = decimalOf(whole);
  // Some 20 significant digits, more than a double keeps, before the one rounding of Number().
  const extra = Math.max(0, 21 + digitCount(y.units) - digitCount(x.units));
  let n = x.units * 100n * pow10(extra);
  let d = y.units;
  if (d < 0n) {
    n = -n;
    d = -d;
  }
  return Number(`${n / d}e${x.exp - y.exp - extra}`);
}

const digitCount = (n: bigint) => (n < 0n ? -n : n).toString().length;

/**
 * The exact decimal sum of hour counts (or amounts), left unrounded, as the
 * number nearest to it: 0.1 + 0.2 gives 0.3, so a rounding after it decides on
 * the written figures.
 */
export function decimalSum(values: readonly number[]): number {
  const fast = centsTotal(values);
  if (fast !== undefined) return fast / 100;
  if (!allFinite(values)) return values.reduce((sum, value) => sum + value, 0);
  let total: Decimal = { units: 0n, exp: 0 };
  for (const value of values) total = plus(total, decimalOf(value));
  return toNumber(total);
}

/** a − b on the decimal values, unrounded: 1.2 − 1.05 gives 0.15, not 0.1499999999999999. */
export function decimalDiff(a: number, b: number): number {
  const fast = centsDiff(a, b);
  if (fast !== undefined) return fast;
  if (!allFinite([a, b])) return a - b;
  return toNumber(plus(decimalOf(a), negated(decimalOf(b))));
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

/**
 * The number as a plain decimal text with `places` decimals, "." as the point and
 * no grouping or exponent, rounded as round2 rounds: 1e21 gives "1000000000000000000000.00",
 * -0.125 gives "-0.13". Empty for NaN and the infinities.
 */
export function plainDecimal(value: number, places = 2): string {
  if (!Number.isFinite(value)) return '';
  const scaled = roundTo(decimalOf(value), places);
  const sign = scaled < 0n ? '-' : '';
  const digits = (scaled < 0n ? -scaled : scaled).toString().padStart(places + 1, '0');
  if (places === 0) return sign + digits;
  return `${sign}${digits.slice(0, -places)}.${digits.slice(-places)}`;
}
