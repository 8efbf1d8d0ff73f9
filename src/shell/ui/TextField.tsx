// The one control in which a text is typed: a caption that is also the field's
// accessibility label, an optional hint and an error line under it. A field
// with a `maxLength` says so once it is full, and cuts a longer paste there.
// Without a `value` the input keeps its own text (from `defaultValue`): a key
// then redraws nothing here unless the limit line comes or goes.
import { useId, useRef, useState, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { MIN_TARGET, colors, field, fieldLabel } from './theme';

export type TextFieldProps = Omit<TextInputProps, 'accessibilityLabel' | 'aria-label'> & {
  /** The caption over the field and the name a screen reader gives it. */
  label: string;
  /** Names the field for a screen reader without drawing the caption, where its row already shows what it is. */
  labelHidden?: boolean;
  /** A line under the field on what to type. */
  hint?: string;
  /** What is wrong with the text; drawn in red under the field and read out when it appears. */
  error?: string | null;
  /** Places the whole control in its parent (flex, width, margins); `style` is the input's own. */
  containerStyle?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
};

export function TextField({
  label,
  labelHidden = false,
  hint,
  error,
  containerStyle,
  style,
  multiline,
  maxLength,
  onChangeText,
  ref,
  ...input
}: TextFieldProps) {
  const id = useId();
  const hintId = `${id}-hint`;
  const errorId = `${id}-error`;
  const limitId = `${id}-limit`;
  // A paste cut short of the limit (a character is never split) still says why,
  // for as long as the field shows what the cut left.
  const [cutTo, setCutTo] = useState<string | null>(null);
  const isControlled = input.value !== undefined;
  const value = input.value ?? '';
  // The text of an input that keeps its own, as last handed on, and whether it is full.
  const ownText = useRef(input.defaultValue ?? '');
  const [isOwnFull, setOwnFull] = useState(
    () => maxLength !== undefined && (input.defaultValue ?? '').length >= maxLength,
  );
  const isFull = maxLength !== undefined && (isControlled ? value.length >= maxLength || cutTo === value : isOwnFull);
  const limit = isFull ? limitText(maxLength) : null;
  const described = [error ? errorId : '', limit ? limitId : '', hint ? hintId : ''].filter(Boolean).join(' ');
  // Only the web reads these; the native screen readers get the same through the hint.
  const webAria = { 'aria-describedby': described || undefined, 'aria-invalid': error ? true : undefined };
  return (
    <View style={containerStyle}>
      {labelHidden ? null : (
        // Hidden from screen readers: the input says its label itself, so it is not read twice.
        <Text style={styles.label} aria-hidden>
          {label}
        </Text>
      )}
      <TextInput
        ref={ref}
        placeholderTextColor={colors.ink3}
        multiline={multiline}
        maxLength={maxLength}
        {...input}
        // The platforms cut at maxLength themselves, but not every one cuts a
        // programmatic change or a paste alike: the field holds to it too.
        onChangeText={
          isControlled
            ? onChangeText &&
              ((text) => {
                const kept = cut(text, maxLength, value);
                setCutTo(kept === text ? null : (kept ?? value));
                if (kept !== null) onChangeText(kept);
              })
            : (text) => {
                // What is handed on is held to the limit whatever the input shows.
                const current = ownText.current;
                const kept = cut(text, maxLength, current);
                if (kept !== null) ownText.current = kept;
                setOwnFull(maxLength !== undefined && (kept !== text || (kept ?? current).length >= maxLength));
                if (kept !== null) onChangeText?.(kept);
              }
        }
        {...(webAria as object)}
        accessibilityLabel={label}
        accessibilityHint={spoken(error, limit, hint)}
        style={[styles.input, multiline && styles.multiline, error ? styles.inputError : null, style]}
      />
      {limit ? (
        <Text style={styles.limit} nativeID={limitId} accessibilityLiveRegion="polite">
          {limit}
        </Text>
      ) : null}
      {hint ? (
        <Text style={styles.hint} nativeID={hintId} aria-hidden>
          {hint}
        </Text>
      ) : null}
      {error ? (
        <Text style={styles.error} nativeID={errorId} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** What a full field says, e.g. "2,000 characters at most". */
function limitText(maxLength: number): string {
  return `${maxLength.toLocaleString('en-US')} characters at most`;
}

/**
 * The change as the field takes it: cut to the limit, never between the two
 * halves of a character outside the basic plane. A stored text already past the
 * limit may be edited and shortened but not grown (null: the change is refused),
 * as the platforms' own maxLength does; it is never cut by a keystroke.
 */
function cut(text: string, maxLength: number | undefined, current: string): string | null {
  if (maxLength === undefined || text.length <= maxLength) return text;
  if (current.length >= maxLength) return text.length <= current.length ? text : null;
  const kept = text.slice(0, maxLength);
  return /[\uD800-\uDBFF]$/.test(kept) ? kept.slice(0, -1) : kept;
}

/** The error, then the hint, as one sentence each; nothing when both are empty. */
function spoken(...lines: (string | null | undefined)[]): string | undefined {
  const parts = lines
    .filter((line): line is string => !!line)
    .map((line) => (/[.!?。？！]$/.test(line) ? line : `${line}.`));
  return parts.length ? parts.join(' ') : undefined;
}

const styles = StyleSheet.create({
  label: { ...fieldLabel, marginBottom: 5 },
  // A single-line field is a full tap target high whatever its own padding.
  input: { ...field, minHeight: MIN_TARGET },
  multiline: { minHeight: 64, textAlignVertical: 'top' },
  inputError: { borderColor: colors.bad },
  hint: { fontSize: 12, color: colors.ink3, marginTop: 4 },
  limit: { fontSize: 12, color: colors.warn, marginTop: 4 },
  error: { fontSize: 12.5, color: colors.bad, marginTop: 4 },
});
