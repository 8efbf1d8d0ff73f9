// How every amount, hour count, clock and date reaches the screen. These run on
// every render, so the platform formatters are built once and kept.
import {
  readEntry,
  roundMoney,
  scaledHalfUp,
  type EntryKind,
  type NumberEntry,
  type NumberMarks,
} from '../base/numbers';

import { currencySymbol, deviceLocaleTag, isCurrencyCode, minorUnits, CURRENCIES } from './langs';

// One formatter per count of decimals a currency has (2, or 0 for the yen and the won).
const moneyFormats = new Map<number, Intl.NumberFormat>();

// The device locale is read once: resolving it builds a formatter of its own.
function deviceMoneyFormat(places = 2): Intl.NumberFormat {
  let format = moneyFormats.get(places);
  if (!format) {
    const options = { minimumFractionDigits: places, maximumFractionDigits: places };
    try {
      format = new Intl.NumberFormat(deviceLocaleTag() || undefined, options);
    } catch {
      format = new Intl.NumberFormat('en-US', options);
    }
    moneyFormats.set(places, format);
  }
  return format;
}

function money(symbol: string, amount: number, places = 2): string {
  // Round here, on the decimal amount and half away from zero, as the core bills it: the platform's own rounding never decides a cent.
  const rounded = roundMoney(amount, places);
  const digits = deviceMoneyFormat(places).format(Math.abs(rounded));
  // The sign goes after the symbol ($-12.00); a value that rounds to zero has none.
  return rounded < 0 ? `${symbol}-${digits}` : `${symbol}${digits}`;
}

/**
 * The first use of each of the app's formatters, one step apiece, so that the first screen
 * showing money does not pay them. The first step is the engine's one-off locale tables,
 * one call that cannot be cut (70-80 ms on a slow phone); the other takes a few ms.
 */
export const FORMATTER_WARMUPS: readonly (() => void)[] = [
  () => deviceMoneyFormat(),
  () => deviceMoneyFormat().format(0),
];

/** Every warm-up step at once. */
export function warmFormatters(): void {
  for (const step of FORMATTER_WARMUPS) step();
}

/** An amount in the active currency, e.g. "$1,258.00". */
export function fmt$(amount: number): string {
  return money(currencySymbol(), amount);
}

/**
 * An amount in a client's own currency, with that currency's decimals (¥5,107, $5,106.62);
 * an absent or unknown code falls back to the active symbol with two.
 */
export function fmtIn(code: string | null | undefined, amount: number): string {
  if (!isCurrencyCode(code)) return money(currencySymbol(), amount);
  return money(CURRENCIES[code], amount, minorUnits(code));
}

/**
 * Amounts kept apart by currency, in the order given: "$924.60 · €504.69 · ¥1,142".
 * With none, the workspace currency's zero: a tile still reads as money.
 */
export function fmtTotals(
  totals: readonly { readonly currency: string; readonly amount: number }[],
  workspaceCurrency: string,
): string {
  if (totals.length === 0) return fmtIn(workspaceCurrency, 0);
  return totals.map((total) => fmtIn(total.currency, total.amount)).join(' · ');
}

/**
 * Hours with one decimal and no grouping, e.g. "12.3h". The tenth is decided on
 * the decimal value, as the hours are billed (1.15 gives 1.2h), an exact half
 * going away from zero (1.25 gives 1.3h, -1.25 gives -1.3h).
 */
export function fmtH(hours: number): string {
  return `${fmtTenths(hours)}h`;
}

/** Hours to the tenth as fmtH has them, without the unit, for filling a field: "12.3". */
export function fmtTenths(hours: number): string {
  if (!Number.isFinite(hours)) return String(hours);
  const tenths = scaledHalfUp(Math.abs(hours), 10n);
  const sign = hours < 0 && tenths > 0n ? '-' : '';
  return `${sign}${tenths / 10n}.${tenths % 10n}`;
}

/**
 * One time entry's hours as stored, to the hundredth: "0.33h" where fmtH would say
 * "0.3h", so an entry reads as what it adds to the total; whole tenths as fmtH ("1.5h").
 */
export function fmtEntryH(hours: number): string {
  if (!Number.isFinite(hours)) return fmtH(hours);
  const cents = scaledHalfUp(Math.abs(hours), 100n);
  if (cents % 10n === 0n) return fmtH(hours);
  const sign = hours < 0 ? '-' : '';
  return `${sign}${cents / 100n}.${String(cents % 100n).padStart(2, '0')}h`;
}

/** Logged of estimated hours, e.g. "4.5h / 6.0h". */
export function fmtHoursOf(work: { readonly logged: number; readonly estimate: number }): string {
  return `${fmtH(work.logged)} / ${fmtH(work.estimate)}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Elapsed seconds as HH:MM:SS; fractions are dropped and hours never wrap (100:00:00). */
export function fmtClock(seconds: number): string {
  // A clock cannot run backwards: anything below zero (or not a number) shows 00:00:00.
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(total % 60)}`;
}

let dateFormat: Intl.DateTimeFormat | undefined;

/** The engine's own date format: only for the years the short form below does not write alike. */
function dateFormatter(): Intl.DateTimeFormat {
  dateFormat ??= new Intl.DateTimeFormat('en-US', { month: 'short', day: '2-digit', year: 'numeric' });
  return dateFormat;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A date as "Jul 05, 2026" in US English whatever the language, in the device's
 * time zone. An instant that is not a date shows its own text (or nothing)
 * rather than throwing inside a render. Written from the date's own local fields:
 * the engine's date formatter costs a browser a long pause the first time it is
 * built, and for years 1 to 9999 it writes exactly this.
 */
export function fmtDate(instant: string | number | Date): string {
  const date = instant instanceof Date ? instant : new Date(instant);
  if (Number.isNaN(date.getTime())) return typeof instant === 'string' ? instant : '';
  const year = date.getFullYear();
  if (year >= 1 && year <= 9999) return `${MONTHS[date.getMonth()]} ${pad2(date.getDate())}, ${year}`;
  // Assembled from parts: the punctuation of format() differs between engines.
  const parts = dateFormatter().formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('month')} ${part('day')}, ${part('year')}`;
}

let deviceMarks: NumberMarks | undefined;

/**
 * The marks a locale writes 1234.5 with, read from its formatter: "." and "," for
 * en-US, "," and "." for de-DE. A decimal mark other than those two is taken as ".".
 */
export function numberMarksOf(locale: string | undefined): NumberMarks {
  let parts: Intl.NumberFormatPart[];
  try {
    parts = new Intl.NumberFormat(locale || undefined).formatToParts(1234.5);
  } catch {
    parts = [];
  }
  const decimal = parts.find((part) => part.type === 'decimal')?.value === ',' ? ',' : '.';
  const group = parts.find((part) => part.type === 'group')?.value ?? (decimal === '.' ? ',' : '.');
  return { decimal, group };
}

/** The device's own marks, read once. */
export function deviceNumberMarks(): NumberMarks {
  deviceMarks ??= numberMarksOf(deviceLocaleTag());
  return deviceMarks;
}

/** A typed hour count, amount or percentage, read with the device's marks. */
export function readTyped(text: string | null | undefined, kind: EntryKind): NumberEntry {
  return readEntry(text, kind, deviceNumberMarks());
}
