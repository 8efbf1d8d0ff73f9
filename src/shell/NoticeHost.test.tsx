/*
 * Draws two buttons inside the notice host, one raising an undo notice and one a plain
 * confirmation, and checks how long the single bar lives. Fake timers step to either side of each
 * deadline, and the bar is looked up afresh after each step.
 */
import { Pressable, Text } from 'react-native';

import { act, fireEvent, render, screen, within } from '../test';
import { NOTICE_MS, NoticeHost, useNotice } from './NoticeHost';

function Tapper({ onUndo }: { onUndo: () => void }) {
  const { showUndo, showNotice } = useNotice();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => showUndo({ text: 'Removed Leo', onUndo })}>
        <Text>remove</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => showNotice('Saved company name')}>
        <Text>save</Text>
      </Pressable>
    </>
  );
}

function draw() {
  const onUndo = jest.fn();
  render(
    <NoticeHost>
      <Tapper onUndo={onUndo} />
    </NoticeHost>,
  );
  return { onUndo, tap: (name: string) => fireEvent.press(screen.getByRole('button', { name })) };
}

/**
 * The query returns null when there is no bar, so absence can be asserted without a throw.
 */
const bar = () => screen.queryByTestId('undo-bar');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the notice bar', () => {
  it('is an alert whose Undo is a named button, and runs the undo once', () => {
    const { onUndo, tap } = draw();
    tap('remove');
    expect(bar()).toHaveProp('role', 'alert');
    expect(bar()).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(within(bar()!).getByText('Removed Leo')).toBeTruthy();
    fireEvent.press(within(bar()!).getByRole('button', { name: 'Undo' }));
    expect(onUndo).toHaveBeenCalledTimes(1);
    expect(bar()).toBeNull();
  });

  it('goes after five seconds, its undo with it', () => {
    const { onUndo, tap } = draw();
    tap('remove');
    // One millisecond short and then the last one pin the exact deadline.
    act(() => jest.advanceTimersByTime(NOTICE_MS - 1));
    expect(bar()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(bar()).toBeNull();
    expect(onUndo).not.toHaveBeenCalled();
  });

  it('stays while Undo has the keyboard or screen-reader focus, and gets its full time after', () => {
    const { tap } = draw();
    tap('remove');
    const undo = within(bar()!).getByRole('button', { name: 'Undo' });
    fireEvent(undo, 'focus');
    // Three full periods pass, so the countdown is held during focus, not merely lengthened.
    act(() => jest.advanceTimersByTime(NOTICE_MS * 3));
    expect(bar()).not.toBeNull();
    fireEvent(undo, 'blur');
    // Counted from the blur: time spent before or during focus is not deducted.
    act(() => jest.advanceTimersByTime(NOTICE_MS - 1));
    expect(bar()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(bar()).toBeNull();
  });

  it('a confirmation has no Undo; a newer notice takes the place and the time of the older', () => {
    const { tap } = draw();
    tap('remove');
    act(() => jest.advanceTimersByTime(4000));
    tap('save');
    expect(within(bar()!).getByText('Saved company name')).toBeTruthy();
    expect(within(bar()!).queryByRole('button')).toBeNull();
    // Now 8000 ms after the first notice but 4000 ms after the second: a timer left over from the
    // first would have removed the bar at five seconds.
    act(() => jest.advanceTimersByTime(4000));
    expect(bar()).not.toBeNull();
  });
});
