// The stored text of a workspace, exactly as JSON.stringify writes it, made without
// writing again the records that did not change. A firm's document runs to megabytes,
// and the deferred save would write all of it in one go after every edit; operations
// return new records for what they change and keep the rest as they are (never changed
// in place), so the text of a record in a list is kept for as long as the record lives.

const recordTexts = new WeakMap<object, string>();
const { isArray } = Array;

/** JSON.stringify(state), reusing the text of list entries already written. */
export function workspaceText(state: unknown): string {
  return valueText(state) ?? 'null';
}

function isPlainRecord(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value) as unknown;
  return (proto === Object.prototype || proto === null) && typeof (value as { toJSON?: unknown }).toJSON !== 'function';
}

/** The text of a value, or undefined where JSON.stringify leaves it out (undefined, functions). */
function valueText(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  if (isArray(value)) return `[${value.map(entryText).join(',')}]`;
  if (!isPlainRecord(value)) return JSON.stringify(value);
  const parts: string[] = [];
  for (const key of Object.keys(value)) {
    const text = valueText(value[key]);
    if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}

function entryText(entry: unknown): string {
  if (typeof entry !== 'object' || entry === null) return JSON.stringify(entry) ?? 'null';
  let text = recordTexts.get(entry);
  if (text === undefined) {
    text = JSON.stringify(entry) ?? 'null';
    recordTexts.set(entry, text);
  }
  return text;
}

// A text with even one character past U+00FF is kept two bytes a character, which a
// browser takes about three times as long to write to its store. A few such characters
// (a dash in a title) are written as JSON escapes instead: the same document, parsed
// alike by every version. Texts full of them (a workspace kept in Japanese) stay as they
// are, where the escapes would swell the text toward the store's limit.
const WIDE = /[^\u0000-\u00ff]/g;
// Each escape adds five characters; the text may grow by 1 % (or 5,000 characters) at most.
const MAX_GROWTH_SHARE = 0.01;
const MAX_GROWTH_FLOOR = 5000;

/** workspaceText(state), with a few wide characters escaped so the text is one byte a character. */
export function storedWorkspaceText(state: unknown): string {
  const text = workspaceText(state);
  const wide = text.match(WIDE);
  if (!wide || wide.length * 5 > Math.max(text.length * MAX_GROWTH_SHARE, MAX_GROWTH_FLOOR)) return text;
  return text.replace(WIDE, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
