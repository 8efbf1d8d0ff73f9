// The stored text of a workspace, exactly as JSON.stringify writes it, made without
// writing again what did not change. A firm's document runs to megabytes, and the
// deferred save would write all of it in one go after every edit; operations return new
// records and lists for what they change and keep the rest as they are (never changed in
// place), so the text of a list, and of each record in it, is kept for as long as it lives.

/** A piece of the text and how many of its characters are past U+00FF. */
type Piece = { readonly text: string; readonly wide: number };

const entryPieces = new WeakMap<object, Piece>();
const listPieces = new WeakMap<readonly unknown[], Piece>();
const { isArray } = Array;

const WIDE = /[^\u0000-\u00ff]/g;
const wideCount = (text: string): number => text.match(WIDE)?.length ?? 0;
const piece = (text: string): Piece => ({ text, wide: wideCount(text) });
const NULL: Piece = { text: 'null', wide: 0 };

/** JSON.stringify(state), reusing the text of lists and list entries already written. */
export function workspaceText(state: unknown): string {
  return (valuePiece(state) ?? NULL).text;
}

function isPlainRecord(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value) as unknown;
  return (proto === Object.prototype || proto === null) && typeof (value as { toJSON?: unknown }).toJSON !== 'function';
}

/** The text of a value, or undefined where JSON.stringify leaves it out (undefined, functions). */
function valuePiece(value: unknown): Piece | undefined {
  if (typeof value !== 'object' || value === null) {
    const text = JSON.stringify(value) as string | undefined;
    return text === undefined ? undefined : piece(text);
  }
  if (isArray(value)) return listPiece(value);
  if (!isPlainRecord(value)) return piece(JSON.stringify(value));
  const parts: string[] = [];
  let wide = 0;
  for (const key of Object.keys(value)) {
    const part = valuePiece(value[key]);
    if (part === undefined) continue;
    const name = JSON.stringify(key);
    parts.push(`${name}:${part.text}`);
    wide += wideCount(name) + part.wide;
  }
  return { text: `{${parts.join(',')}}`, wide };
}

function listPiece(list: readonly unknown[]): Piece {
  let made = listPieces.get(list);
  if (made === undefined) {
    const texts = new Array<string>(list.length);
    let wide = 0;
    for (let index = 0; index < list.length; index++) {
      const entry = entryPiece(list[index]);
      texts[index] = entry.text;
      wide += entry.wide;
    }
    made = { text: `[${texts.join(',')}]`, wide };
    listPieces.set(list, made);
  }
  return made;
}

function entryPiece(entry: unknown): Piece {
  if (typeof entry !== 'object' || entry === null) {
    const text = JSON.stringify(entry) as string | undefined;
    return text === undefined ? NULL : piece(text);
  }
  let made = entryPieces.get(entry);
  if (made === undefined) {
    made = piece((JSON.stringify(entry) as string | undefined) ?? 'null');
    entryPieces.set(entry, made);
  }
  return made;
}

/**
 * Writes ahead the texts of `state`'s list entries not yet written, while `hasTime()`
 * says there is time left (asked every few entries), so the next save finds them made.
 * True once every entry has its text.
 */
export function prepareWorkspaceText(state: unknown, hasTime: () => boolean): boolean {
  const pending: unknown[] = [state];
  let sinceAsked = 0;
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value !== 'object' || value === null) continue;
    if (!isArray(value)) {
      if (isPlainRecord(value)) pending.push(...Object.values(value));
      continue;
    }
    if (listPieces.has(value)) continue;
    for (const entry of value) {
      if (typeof entry !== 'object' || entry === null || entryPieces.has(entry)) continue;
      if (++sinceAsked >= PREPARE_STRIDE) {
        sinceAsked = 0;
        if (!hasTime()) return false;
      }
      entryPiece(entry);
    }
  }
  return true;
}

// Entries written between two looks at the clock: a record takes microseconds.
const PREPARE_STRIDE = 32;

// A text with even one character past U+00FF is kept two bytes a character, which a
// browser takes about three times as long to write to its store. A few such characters
// (a dash in a title) are written as JSON escapes instead: the same document, parsed
// alike by every version. Texts full of them (a workspace kept in Japanese) stay as they
// are, where the escapes would swell the text toward the store's limit.
// Each escape adds five characters; the text may grow by 1 % (or 5,000 characters) at most.
const MAX_GROWTH_SHARE = 0.01;
const MAX_GROWTH_FLOOR = 5000;

/** workspaceText(state), with a few wide characters escaped so the text is one byte a character. */
export function storedWorkspaceText(state: unknown): string {
  const { text, wide } = valuePiece(state) ?? NULL;
  return escapeFew(text, wide);
}

/** A JSON text (or lines of them) with a few wide characters escaped, as storedWorkspaceText does. */
export function fewWideEscaped(text: string): string {
  return escapeFew(text, wideCount(text));
}

function escapeFew(text: string, wide: number): string {
  if (wide === 0 || wide * 5 > Math.max(text.length * MAX_GROWTH_SHARE, MAX_GROWTH_FLOOR)) return text;
  return text.replace(WIDE, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** JSON.stringify of a list entry, kept for as long as the entry lives (made ahead in idle time). */
export function entryText(entry: unknown): string {
  return entryPiece(entry).text;
}
