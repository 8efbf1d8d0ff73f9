// The rules for text as a person types it, applied where a typed value becomes a
// stored one. Never applied to stored text: names are matched by exact text, so
// cleaning a stored name would cut it off from what refers to it.

// Zero-width space, non-joiner, joiner, word joiner and the byte-order mark draw
// nothing. They stay inside real text (joiners build emoji and some scripts);
// only a text made of nothing else is blank.
const INVISIBLE = /^[\s\u200B-\u200D\u2060\uFEFF]*$/;

// Embeddings, overrides and isolates reorder what follows them: "Invoice \u202Egnp.exe"
// shows as "Invoice exe.png".
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** Whether a typed text holds nothing visible: empty, white space or only zero-width characters. */
export function isBlankTyped(text: string): boolean {
  return INVISIBLE.test(text);
}

/** A typed description or comment: "" when it holds nothing visible, else the text as typed. */
export function cleanTypedText(text: string): string {
  return isBlankTyped(text) ? '' : text;
}

/**
 * A typed name or title: the bidirectional controls removed, and "" when nothing
 * visible is left. Trimming is left to the caller, as before.
 */
export function cleanTyped(text: string): string {
  return cleanTypedText(text.replace(BIDI_CONTROLS, ''));
}
