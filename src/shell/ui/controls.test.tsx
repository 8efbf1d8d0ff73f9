/*
 * Renders the shared controls and checks what a caller or a screen reader gets from them: resolved
 * styles, roles, states and callback arguments. A case renders its own tree, finds the control by
 * role, name or text, then reads its props or presses it. Expected colours and the minimum target
 * size come from the theme, so changing a token there does not break these cases. The controls
 * hold no state, so a press shows up only in the mocked callback, not in what is drawn.
 */
import { StyleSheet } from 'react-native';

import { fireEvent, render, screen } from '../../test';
import { Button, Checkbox, Chip, MIN_TARGET, ProgressBar, Segmented, StatTile, Switch, UndoBar, colors } from '.';

/**
 * Controls pass nested style arrays with false or null entries; flattening merges them, the later
 * style winning. The empty object lets a missing style read as undefined instead of throwing.
 */
const flat = (node: { props: { style?: unknown } }): Record<string, unknown> =>
  StyleSheet.flatten(node.props.style as never) ?? {};

describe('ProgressBar', () => {
  // NaN has its own row because Math.min and Math.max would pass it through and give "NaN%";
  // clampPct catches it first. 130 goes through max(0, 130), then min(100, 130), to 100.
  it.each([
    [130, '100%'],
    [55, '55%'],
    [0, '0%'],
    [-5, '0%'],
    [Number.NaN, '0%'],
  ])('given %p fills %s of the track', (pct, width) => {
    render(<ProgressBar pct={pct} color={colors.accent} />);
    const track = screen.getByRole('progressbar');
    const fill = track.children[0] as { props: { style?: unknown } };
    expect(flat(fill).width).toBe(width);
  });
});

describe('defaults', () => {
  it('a Chip without a variant is blue, a Button without one is primary', () => {
    render(
      <>
        <Chip label="Acme" />
        <Button label="Create" onPress={() => {}} />
      </>,
    );
    // The same accent token lands in different places: a blue chip colours its text with it, a
    // primary button fills its box.
    expect(flat(screen.getByText('Acme')).color).toBe(colors.accent);
    expect(flat(screen.getByRole('button', { name: 'Create' })).backgroundColor).toBe(colors.accent);
  });
});

describe('Button', () => {
  it('announces its label and, when disabled, never calls onPress', () => {
    const onPress = jest.fn();
    render(<Button label="Send" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Send' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('StatTile', () => {
  it('shows the label in capitals and no sub line when sub is empty', () => {
    render(<StatTile label="Unbilled" value="$1,034.00" sub="" />);
    expect(screen.getByText('UNBILLED')).toBeOnTheScreen();
    expect(screen.getByText('$1,034.00').props.numberOfLines).toBe(1);
    // The two children are the label and the value; an empty sub renders null, which toJSON leaves
    // out.
    expect((screen.toJSON() as { children: unknown[] }).children).toHaveLength(2);
  });
});

describe('Segmented', () => {
  const options = ['member', 'manager', 'admin'] as const;

  it('highlights no segment for a value outside its options and falls back to the option text', () => {
    // The cast lets through a value the types forbid. Only "member" has a label, so "manager"
    // shows its own option text.
    render(<Segmented options={options} value={'owner' as never} onChange={() => {}} labels={{ member: 'Worker' }} />);
    expect(screen.getByText('Worker')).toBeOnTheScreen();
    expect(screen.getByText('manager')).toBeOnTheScreen();
    for (const radio of screen.getAllByRole('radio')) expect(radio).not.toBeSelected();
  });

  it('reports the tapped option, the selected one included', () => {
    const onChange = jest.fn();
    render(<Segmented options={options} value="admin" onChange={onChange} />);
    fireEvent.press(screen.getByRole('radio', { name: 'admin' }));
    fireEvent.press(screen.getByRole('radio', { name: 'member' }));
    // Nothing re-renders between the presses, so value stays "admin" after "member" is tapped: the
    // caller alone moves the selection.
    expect(onChange.mock.calls).toEqual([['admin'], ['member']]);
    expect(screen.getByRole('radio', { name: 'admin' })).toBeSelected();
  });
});

describe('states a screen reader announces', () => {
  // Running both values catches a handler that reports a constant instead of !value.
  it.each([false, true])('a switch that is %p says so and asks for the other value', (value) => {
    const onValueChange = jest.fn();
    render(<Switch label="Reminders" value={value} onValueChange={onValueChange} />);
    const control = screen.getByRole('switch', { name: 'Reminders' });
    if (value) expect(control).toBeChecked();
    else expect(control).not.toBeChecked();
    fireEvent.press(control);
    expect(onValueChange).toHaveBeenCalledWith(!value);
  });

  it('a disabled switch ignores a tap', () => {
    const onValueChange = jest.fn();
    render(<Switch label="Reminders" value={false} onValueChange={onValueChange} disabled />);
    fireEvent.press(screen.getByRole('switch', { name: 'Reminders' }));
    expect(onValueChange).not.toHaveBeenCalled();
  });

  it.each([false, true])('a checkbox that is %p says so and asks for the other value', (checked) => {
    const onChange = jest.fn();
    render(<Checkbox label="Consent recorded" checked={checked} onChange={onChange} />);
    const box = screen.getByRole('checkbox', { name: 'Consent recorded' });
    if (checked) expect(box).toBeChecked();
    else expect(box).not.toBeChecked();
    fireEvent.press(box);
    expect(onChange).toHaveBeenCalledWith(!checked);
  });

  // No selected prop is passed, so the state falls back to whether the variant is gold.
  it.each([
    ['gold', true],
    ['blue', false],
    ['gray', false],
  ] as const)('a picker chip drawn %p is selected: %p', (variant, selected) => {
    render(<Chip label="Acme" variant={variant} onPress={() => {}} />);
    const chip = screen.getByRole('button', { name: 'Acme' });
    if (selected) expect(chip).toBeSelected();
    else expect(chip).not.toBeSelected();
  });

  it('a chip told it is chosen says so whatever its colour', () => {
    // An explicit selected wins over the colour, since the variant is consulted only when selected
    // is null or undefined.
    render(<Chip label="Card" variant="blue" selected onPress={() => {}} />);
    expect(screen.getByRole('button', { name: 'Card' })).toBeSelected();
  });
});

describe('tap targets', () => {
  // The web build measures the element's own box (hitSlop does not count), so the box itself is full size.
  it.each([
    ['a small button', <Button key="b" label="Add" small onPress={() => {}} />, 'button'],
    ['a picker chip', <Chip key="c" label="A" onPress={() => {}} />, 'button'],
    ['a switch', <Switch key="s" label="On" value={false} onValueChange={() => {}} />, 'switch'],
    ['a checkbox', <Checkbox key="x" label="Ok" checked={false} onChange={() => {}} />, 'checkbox'],
    ['a segment', <Segmented key="g" options={['a', 'b']} value="a" onChange={() => {}} />, 'radio'],
    ["the undo bar's Undo", <UndoBar key="u" text="Deleted" onUndo={() => {}} />, 'button'],
  ] as const)('%s is at least the minimum high', (_what, ui, role) => {
    render(ui);
    // Segmented yields one radio per option, hence the first match.
    const style = flat(screen.getAllByRole(role)[0]);
    // With neither height set, Number(undefined) is NaN and the comparison fails, so an unsized
    // box cannot pass.
    expect(Number(style.minHeight ?? style.height)).toBeGreaterThanOrEqual(MIN_TARGET);
  });
});
