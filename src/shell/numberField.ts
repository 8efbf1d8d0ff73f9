// The state of one typed number field: its text as typed and the refusal shown under it.
import { useState } from 'react';

import type { EntryKind, NumberEntry } from '../base/numbers';
import { readTyped } from '../i18n';

export type NumberField = {
  text: string;
  /** What the reader said of the last attempt; cleared as soon as the text changes. */
  error: string | null;
  /** For the field's onChangeText. */
  change: (text: string) => void;
  /** Sets the text as the app fills it (a stored value, or blank after a save). */
  reset: (text?: string) => void;
  /** Reads the text; a refusal shows its message under the field and the text stays. */
  read: () => NumberEntry;
};

export function useNumberField(kind: EntryKind, initial = ''): NumberField {
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const change = (next: string) => {
    setText(next);
    setError(null);
  };
  return {
    text,
    error,
    change,
    reset: (next = '') => change(next),
    read: () => {
      const entry = readTyped(text, kind);
      setError(entry.kind === 'refused' ? entry.message : null);
      return entry;
    },
  };
}

/** A read number, or undefined for a blank or refused text. */
export function entryValue(entry: NumberEntry): number | undefined {
  return entry.kind === 'number' ? entry.value : undefined;
}
