import { StyleSheet } from 'react-native';

import { fireEvent, render, screen } from '../../test';
import { Button, Chip, ProgressBar, Segmented, StatTile, colors } from '.';

const flat = (node: { props: { style?: unknown } }): Record<string, unknown> =>
  StyleSheet.flatten(node.props.style as never) ?? {};

describe('ProgressBar', () => {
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
    expect((screen.toJSON() as { children: unknown[] }).children).toHaveLength(2);
  });
});

describe('Segmented', () => {
  const options = ['member', 'manager', 'admin'] as const;

  it('highlights no segment for a value outside its options and falls back to the option text', () => {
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
    expect(onChange.mock.calls).toEqual([['admin'], ['member']]);
    expect(screen.getByRole('radio', { name: 'admin' })).toBeSelected();
  });
});
