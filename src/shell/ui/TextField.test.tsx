/*
 * Pins down what TextField shows, what it tells screen readers and how it holds text to a
 * maxLength. The length rules are checked twice: with a parent that feeds the text back as value,
 * where the result is read from the input, and with the input keeping its own text, where it is
 * read from what onChangeText received. Both share the same edge cases, so a change to the cutting
 * or to the limit note has to hold in both modes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, createRef, useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { TextField, colors } from '.';

/**
 * Flattening merges nested style arrays with later entries winning, so this is the colour that
 * takes effect, or undefined when no style sets one.
 */
const borderOf = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as never) as { borderColor?: string } | undefined)?.borderColor;

describe('TextField', () => {
  it('is found by its label, shows the caption once and reports typing', () => {
    const onChangeText = jest.fn();
    render(<TextField label="Company name" placeholder="e.g. Brindle" value="" onChangeText={onChangeText} />);
    const input = screen.getByLabelText('Company name');
    fireEvent.changeText(input, 'Acme');
    expect(onChangeText).toHaveBeenCalledWith('Acme');
    expect(input.props.placeholder).toBe('e.g. Brindle');
    // The caption is drawn but kept from screen readers: the input already says it.
    expect(screen.queryByText('Company name')).toBeNull();
    // getByText throws on a second match, so this also proves that the caption is drawn just once.
    expect(screen.getByText('Company name', { includeHiddenElements: true })).toBeTruthy();
  });

  it('names a field whose caption is hidden, and a label passed twice cannot differ', () => {
    // The cast gets an accessibilityLabel past the prop types; the label must still win over it.
    // Including hidden elements in the last query shows that labelHidden leaves the caption out
    // altogether, not merely hidden from screen readers.
    render(<TextField label="Hours to add" labelHidden {...({ accessibilityLabel: 'Other' } as object)} />);
    expect(screen.getByLabelText('Hours to add')).toBeTruthy();
    expect(screen.queryByLabelText('Other')).toBeNull();
    expect(screen.queryByText('Hours to add', { includeHiddenElements: true })).toBeNull();
  });

  it('announces an error, reads it and the hint with the field, and marks the border', () => {
    const { rerender } = render(<TextField label="Rate" hint="Per hour, before tax" />);
    expect(screen.queryByRole('alert')).toBeNull();
    // The hint gains a closing full stop, so that it reads as a sentence of its own when an error
    // is put before it.
    expect(screen.getByLabelText('Rate').props.accessibilityHint).toBe('Per hour, before tax.');
    expect(borderOf(screen.getByLabelText('Rate'))).toBe(colors.border);

    rerender(<TextField label="Rate" hint="Per hour, before tax" error="Enter a number above 0." />);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Enter a number above 0.');
    expect(alert.props.accessibilityLiveRegion).toBe('polite');
    const input = screen.getByLabelText('Rate');
    // The error comes first and, already ending in a full stop, gets no second one.
    expect(input.props.accessibilityHint).toBe('Enter a number above 0. Per hour, before tax.');
    expect(input.props['aria-invalid']).toBe(true);
    // Both IDs share a stem and differ in their ending: "x-error x-hint", in the order they are
    // read.
    expect(input.props['aria-describedby']).toBe(
      `${alert.props.nativeID} ${alert.props.nativeID.replace(/-error$/, '-hint')}`,
    );
    expect(borderOf(input)).toBe(colors.bad);
  });

  it.each([[null], [''], [undefined]])('shows no error line for %p', (error) => {
    render(<TextField label="Rate" error={error} />);
    expect(screen.queryByRole('alert')).toBeNull();
    // Without an error the attribute is absent, not false.
    expect(screen.getByLabelText('Rate').props['aria-invalid']).toBeUndefined();
  });

  it('hands its ref to the input and keeps the caller style over its own', () => {
    const ref = createRef<TextInput>();
    render(<TextField ref={ref} label="Title" multiline style={{ minHeight: 90 }} testID="title-field" />);
    expect(ref.current).not.toBeNull();
    expect(typeof ref.current?.focus).toBe('function');
    const input = screen.getByTestId('title-field');
    expect(StyleSheet.flatten(input.props.style).minHeight).toBe(90);
  });
});

describe('TextField with a maxLength', () => {
  // The parent stores whatever onChangeText hands it, so the input's value afterwards is the text
  // the field let through. An initial text longer than maxLength plays the part of one stored
  // earlier.
  function Controlled({ maxLength, initial = '' }: { maxLength: number; initial?: string }) {
    const [value, setValue] = useState(initial);
    return <TextField label="Title" hint="Short" value={value} onChangeText={setValue} maxLength={maxLength} />;
  }

  // Lengths count UTF-16 units. The emoji takes two, so "abcd😀" is 6 long and a plain cut at 5
  // would leave half a character; "abcd" is kept instead. The note still shows at 4 units, because
  // something was cut.
  it.each([
    ['one below the limit', 'abcd', 'abcd', false],
    ['at the limit', 'abcde', 'abcde', true],
    ['a longer paste, cut at the limit', 'abcdefghij', 'abcde', true],
    ['a character outside the basic plane across the limit, kept whole or not at all', 'abcd😀', 'abcd', true],
  ])('%s', (_case, typed, kept, isFull) => {
    render(<Controlled maxLength={5} />);
    // fireEvent calls the handler directly and does not apply maxLength itself, so the cut seen
    // here is the field's own work.
    fireEvent.changeText(screen.getByLabelText('Title'), typed);
    const input = screen.getByLabelText('Title');
    expect(input.props.value).toBe(kept);
    expect(input.props.maxLength).toBe(5);
    expect(screen.queryByText('5 characters at most') !== null).toBe(isFull);
  });

  // With a limit of 5 and 8 characters stored, the ceiling is the present length: a swap at 8
  // passes, 9 ends up as the same 8, and 6 is accepted though still over the limit. At 3 the note
  // goes.
  it('lets a stored text past the limit be edited and shortened, but not grown or cut', () => {
    render(<Controlled maxLength={5} initial="abcdefgh" />);
    // Looked up anew at each use, so that the props read are those of the latest render.
    const input = () => screen.getByLabelText('Title');
    expect(screen.getByText('5 characters at most')).toBeOnTheScreen();
    fireEvent.changeText(input(), 'abXdefgh');
    expect(input().props.value).toBe('abXdefgh');
    fireEvent.changeText(input(), 'abXdefghi');
    expect(input().props.value).toBe('abXdefgh');
    fireEvent.changeText(input(), 'abXdef');
    expect(input().props.value).toBe('abXdef');
    fireEvent.changeText(input(), 'abc');
    expect(input().props.value).toBe('abc');
    expect(screen.queryByText('5 characters at most')).toBeNull();
  });

  it('stops saying so once the field is cleared after a cut paste', () => {
    function Cleared() {
      const [value, setValue] = useState('');
      return (
        <>
          <TextField label="Title" value={value} onChangeText={setValue} maxLength={5} />
          <Text onPress={() => setValue('')}>clear</Text>
        </>
      );
    }
    render(<Cleared />);
    fireEvent.changeText(screen.getByLabelText('Title'), 'abcd😀xyz');
    expect(screen.getByLabelText('Title').props.value).toBe('abcd');
    expect(screen.getByText('5 characters at most')).toBeOnTheScreen();
    // The parent empties the value without any typing, so the note left by the cut has to go
    // because the value changed, not because of a change event.
    fireEvent.press(screen.getByText('clear'));
    expect(screen.queryByText('5 characters at most')).toBeNull();
  });

  it('reads the limit with the field and groups large numbers', () => {
    render(<Controlled maxLength={2000} initial={'x'.repeat(2000)} />);
    const note = screen.getByText('2,000 characters at most');
    expect(note.props.accessibilityLiveRegion).toBe('polite');
    const input = screen.getByLabelText('Title');
    // The limit is read before the field's own hint, each closed with a full stop.
    expect(input.props.accessibilityHint).toBe('2,000 characters at most. Short.');
    expect(input.props['aria-describedby']).toContain(note.props.nativeID);
    // Being full is no error.
    expect(input.props['aria-invalid']).toBeUndefined();
  });
});

describe('TextField keeping its own text', () => {
  // No `value`: the input holds the text, and the field only hears of each change.
  function renderOwn(maxLength = 5) {
    const handed: string[] = [];
    // An object, not a plain number: the caller gets this same reference and sees later renders
    // counted, where a returned number would stay at its value on return.
    const renders = { count: 0 };
    render(
      <Profiler id="field" onRender={() => (renders.count += 1)}>
        <TextField label="Title" maxLength={maxLength} onChangeText={(text) => handed.push(text)} />
      </Profiler>,
    );
    const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Title'), text);
    const isFull = () => screen.queryByText(`${maxLength} characters at most`) !== null;
    return { handed, renders, type, isFull };
  }

  it.each([
    ['one below the limit', 'abcd', 'abcd', false],
    ['at the limit', 'abcde', 'abcde', true],
    ['a longer paste, handed on cut at the limit', 'abcdefghij', 'abcde', true],
    ['a character outside the basic plane across the limit, kept whole or not at all', 'abcd😀', 'abcd', true],
  ])('%s', (_case, typed, kept, isFull) => {
    const field = renderOwn();
    field.type(typed);
    // Comparing the whole list also proves that one change is handed on exactly once, already cut.
    expect(field.handed).toEqual([kept]);
    expect(field.isFull()).toBe(isFull);
    expect(screen.getByLabelText('Title').props.maxLength).toBe(5);
  });

  it('says it is full only while it is, and redraws only when that changes', () => {
    const field = renderOwn();
    const mounted = field.renders.count;
    for (const text of ['a', 'ab', 'abc', 'abcd']) field.type(text);
    // Four changes below the limit cause no render at all, since the input holds the text and the
    // note stays off.
    expect(field.renders.count).toBe(mounted);
    field.type('abcde');
    expect(field.isFull()).toBe(true);
    expect(screen.getByLabelText('Title').props.accessibilityHint).toBe('5 characters at most.');
    field.type('abcd');
    expect(field.isFull()).toBe(false);
    // One render turns the note on at "abcde" and one turns it off at "abcd". This "abcd" was
    // typed in full, so unlike the same text left by a cut emoji it does not count as full.
    expect(field.renders.count).toBe(mounted + 2);
    expect(field.handed).toEqual(['a', 'ab', 'abc', 'abcd', 'abcde', 'abcd']);
  });

  it('starts from its default text, full when that is', () => {
    // No change event has fired yet, so the default text itself has to be measured: 3 characters
    // against a limit of 3.
    render(<TextField label="Title" maxLength={3} defaultValue="abc" />);
    expect(screen.getByText('3 characters at most')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Title'), 'ab');
    expect(screen.queryByText('3 characters at most')).toBeNull();
  });
});
