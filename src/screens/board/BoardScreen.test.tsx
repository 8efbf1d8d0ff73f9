/*
 * Mounts the board on a demo workspace and drives it with gesture events and button presses, then
 * reads the outcome from the column that holds a card or from the calls to navigate. Time stands
 * still under fake timers until a test advances it, which lets the staged drawing of columns and
 * the deferred handling of taps be observed step by step. Tests of settled behaviour start from
 * renderBoard; those of the first frame use drawBoard, which leaves the clock where it is. The
 * navigation fake is shared by the helpers and the assertions and is renewed before each test.
 */
import { Dimensions } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { WorkspaceState } from '../../core/types';
import {
  BOARD_LEFT,
  COLUMN_STEP,
  act,
  columnMiddle,
  demoWorkspace,
  fakeNavigation,
  fireEvent,
  mockWindowLayout,
  panOf,
  renderWithStore,
  screen,
  within,
  type FakeNavigation,
} from '../../test';
import { BoardScreen, columnsInView } from './BoardScreen';

// Demo item 3, "Migrate auth to OAuth2", stands in the first column (Backlog).
const DRAGGED = 3;
const TITLE = 'Migrate auth to OAuth2';

let navigation: FakeNavigation;
/**
 * Reads navigation at call time, so it must run after beforeEach has set it. An undefined state,
 * as renderBoard passes on when given none, also selects the demo workspace.
 */
const drawBoard = (state: WorkspaceState = demoWorkspace()) =>
  renderWithStore(BoardScreen, { state, navigation, route: { name: 'BoardHome' } });
/** The board once its first frame is up and the columns out of view have their cards too. */
async function renderBoard(state?: WorkspaceState) {
  const view = await drawBoard(state);
  await act(() => jest.advanceTimersByTimeAsync(100));
  return view;
}

beforeEach(() => {
  // The lists batch their cell updates on timers; fake ones keep those inside the test.
  jest.useFakeTimers();
  navigation = fakeNavigation();
  mockWindowLayout();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Plays a whole pan that begins in the middle of column 0, so the dragged card has to stand there.
 * Translations are measured from that start and from y 200, and the release repeats the last point
 * of the path.
 */
function drag(id: number, path: { x: number; y?: number }[]) {
  const start = columnMiddle(0);
  const last = path[path.length - 1];
  act(() => {
    fireGestureHandler(getByGestureTestId(`card-pan-${id}`), [
      { state: State.BEGAN, absoluteX: start, absoluteY: 200 },
      { state: State.ACTIVE, absoluteX: start, absoluteY: 200 },
      ...path.map(({ x, y = 200 }) => ({ absoluteX: x, absoluteY: y, translationX: x - start, translationY: y - 200 })),
      { state: State.END, absoluteX: last.x, absoluteY: last.y ?? 200 },
    ]);
  });
}

/**
 * Gives undefined when no column holds the title. The search is confined to the columns, so the
 * floating copy, drawn outside them, is not mistaken for the card.
 */
const columnOf = (title: string) =>
  [0, 1, 2, 3].find((index) => within(screen.getByTestId(`column-${index}`)).queryByText(title) !== null);

describe('BoardScreen drag and drop', () => {
  // Columns are 264 wide with gaps of 10, and both edges count as inside. An x of 264 + 5 past the
  // left edge of the first column is therefore in the gap, and four whole steps is 10 beyond the
  // last column: neither has a target, so the card stays. The y values differ to show that only
  // the horizontal position decides.
  it.each([
    { where: 'into the middle of another column', x: columnMiddle(1), y: 200, ends: 1 },
    { where: 'exactly on a column’s left edge', x: BOARD_LEFT + COLUMN_STEP, y: 200, ends: 1 },
    { where: 'exactly on a column’s right edge', x: BOARD_LEFT + COLUMN_STEP * 2 + 264, y: 200, ends: 2 },
    { where: 'far below the columns, within one horizontally', x: columnMiddle(3), y: 2000, ends: 3 },
    { where: 'over the toolbar, within a column horizontally', x: columnMiddle(2), y: 5, ends: 2 },
    { where: 'in the gap between two columns', x: BOARD_LEFT + 264 + 5, y: 200, ends: 0 },
    { where: 'back on its own column', x: columnMiddle(0) + 40, y: 200, ends: 0 },
    { where: 'right of the last column', x: BOARD_LEFT + COLUMN_STEP * 4, y: 200, ends: 0 },
  ])('a drop $where leaves the card in column $ends', async ({ x, y, ends: expected }) => {
    await renderBoard();
    expect(columnOf(TITLE)).toBe(0);
    // Passing over column 1 first shows that the release point decides: a drop in the gap must not
    // fall back to the column last hovered.
    drag(DRAGGED, [{ x: columnMiddle(1) }, { x, y }]);
    expect(columnOf(TITLE)).toBe(expected);
    expect(screen.queryByTestId('drag-ghost')).toBeNull();
  });

  it('highlights the hovered column but never the origin, and shows the floating copy while dragging', async () => {
    await renderBoard();
    const borderOf = (index: number) => {
      // The style is a nested array whose later entries win, so it is flattened and merged in
      // order. The false left by an inactive highlight adds nothing to the merge.
      const styles = [screen.getByTestId(`column-${index}`).props.style].flat(3);
      return Object.assign({}, ...styles).borderWidth;
    };
    // The pan is driven one call at a time here, because the highlight and the floating copy exist
    // only between start and end.
    const pan = panOf(DRAGGED);
    pan.start(columnMiddle(0));
    pan.move(columnMiddle(0) + 10);
    expect(screen.getByTestId('drag-ghost')).toBeTruthy();
    // The pointer is still over column 0, which is the hovered column but also the origin, so its
    // border keeps the resting width of 1 instead of 2.
    expect(borderOf(0)).toBe(1);
    pan.move(columnMiddle(2));
    expect(borderOf(2)).toBe(2);
    expect(borderOf(1)).toBe(1);
    pan.end(columnMiddle(2));
    expect(columnOf(TITLE)).toBe(2);
    expect(borderOf(2)).toBe(1);
  });

  it('a completed card can be dragged and stays completed', async () => {
    const state = demoWorkspace();
    // Sets the flag directly instead of pressing the button, which would also move the card to the
    // last column and leave nothing to drag from column 0.
    state.data.dev.items = state.data.dev.items.map((it) => (it.id === DRAGGED ? { ...it, completed: true } : it));
    await renderBoard(state);
    drag(DRAGGED, [{ x: columnMiddle(1) }]);
    expect(columnOf(TITLE)).toBe(1);
    expect(within(screen.getByTestId(`card-${DRAGGED}`)).getByText('✓ Done · reopen')).toBeTruthy();
  });
});

describe('BoardScreen', () => {
  it('a quick tap on a card opens the item', async () => {
    await renderBoard();
    act(() => {
      fireGestureHandler(getByGestureTestId(`card-tap-${DRAGGED}`), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.END },
      ]);
      // The tap is acted on from a timer, so navigate is not called until the pending ones have
      // run.
      jest.runOnlyPendingTimers();
    });
    expect(navigation.navigate).toHaveBeenCalledWith('ItemDetail', { itemId: DRAGGED });
  });

  it('a tap on a card button runs that button only, even when the card hears the tap first', async () => {
    await renderBoard();
    const card = within(screen.getByTestId(`card-${DRAGGED}`));
    act(() => {
      fireGestureHandler(getByGestureTestId(`card-tap-${DRAGGED}`), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.END },
      ]);
      // The order is the point of the test: the card's tap has already ended when the press
      // arrives, and the timers run last, so the press must still be able to stop the item from
      // opening.
      fireEvent.press(card.getByRole('button', { name: '☐ Mark done' }));
      jest.runOnlyPendingTimers();
    });
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(within(screen.getByTestId('column-3')).getByText(TITLE)).toBeTruthy();
  });

  // A busy page can run the tap's end long after the press: what counts is when the tap began.
  it.each([
    ['a button pressed as the tap began, the end checked 900 ms late', 0, 900, false],
    ['the card tapped 2 s after a button was pressed', 2000, 0, true],
  ])('%s: opens the item %p', async (_case, pressToTap, lateBy, opens) => {
    await renderBoard();
    const card = within(screen.getByTestId(`card-${DRAGGED}`));
    act(() => {
      fireEvent(card.getByRole('button', { name: '☐ Mark done' }), 'pressIn');
      // Setting the system time moves Date.now() without firing timers. In the first row press and
      // tap share one instant and the check reads a clock 900 ms on; in the second the tap begins
      // 2000 ms after the press and is checked at once.
      jest.setSystemTime(Date.now() + pressToTap);
      fireGestureHandler(getByGestureTestId(`card-tap-${DRAGGED}`), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.END },
      ]);
      // The clock moves on while the thread is busy, before the check gets its turn.
      jest.setSystemTime(Date.now() + lateBy);
      jest.runOnlyPendingTimers();
    });
    if (opens) expect(navigation.navigate).toHaveBeenCalledWith('ItemDetail', { itemId: DRAGGED });
    else expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('shows columns with counts and "No items" in both modes, and list rows open the item', async () => {
    const state = demoWorkspace();
    // Empties column 2 alone, so the single-match query for "No items" in list mode also shows
    // that no other section is empty.
    state.data.dev.items = state.data.dev.items.filter((it) => it.col !== 2);
    await renderBoard(state);
    const review = within(screen.getByTestId('column-2'));
    expect(review.getByText('In Review')).toBeTruthy();
    expect(review.getByText('0')).toBeTruthy();
    expect(review.getByText('No items')).toBeTruthy();
    expect(within(screen.getByTestId('column-0')).getByText('2')).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: 'List' }));
    expect(screen.queryByTestId('column-0')).toBeNull();
    expect(screen.getByText('No items')).toBeTruthy();
    // A list row draws the title with chips for type, client and hours, so this text has no place
    // in it.
    expect(screen.queryByText('HL-3')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: TITLE }));
    expect(navigation.navigate).toHaveBeenCalledWith('ItemDetail', { itemId: DRAGGED });
  });

  it('"▶ Time" starts the timer on that card only', async () => {
    await renderBoard();
    const card = within(screen.getByTestId(`card-${DRAGGED}`));
    fireEvent.press(card.getByRole('button', { name: '▶ Time' }));
    expect(await card.findByRole('button', { name: '■ Stop timer' })).toBeTruthy();
    // Searches the whole screen, not just the card, so a second card shown as timing would fail
    // the count.
    expect(screen.getAllByRole('button', { name: '■ Stop timer' })).toHaveLength(1);
  });
});

describe('BoardScreen first frame', () => {
  // The width less 12 of padding is divided by 274, a column with its gap, and rounded up: 276
  // gives 264/274, so 1; 287 gives 275/274, so 2; 1024 gives 1012/274, about 3.7, so 4.
  it.each([
    [276, 1],
    [287, 2],
    [320, 2],
    [390, 2],
    [1024, 4],
  ])('a window %p wide shows %p column(s) at least in part', (width, count) => {
    expect(columnsInView(width)).toBe(count);
  });

  it('draws the cards of the columns in view first, then the others, whose counts stand from the start', async () => {
    const state = demoWorkspace();
    const items = state.data.dev.items;
    // The board takes its first count of columns from the same window width, so the expectation
    // follows whatever size the test environment reports.
    const inView = columnsInView(Dimensions.get('window').width);
    const later = items.filter((it) => it.col >= inView);
    // Guards the rest of the test: with no item out of view the later loop would check nothing and
    // later[0] would be undefined.
    expect(later.length).toBeGreaterThan(0);
    await drawBoard(state);
    for (const it of items) {
      if (it.col < inView) expect(within(screen.getByTestId(`column-${it.col}`)).getByText(it.title)).toBeTruthy();
      else expect(screen.queryByTestId(`card-${it.id}`)).toBeNull();
    }
    const waiting = within(screen.getByTestId(`column-${later[0].col}`));
    const count = items.filter((it) => it.col === later[0].col).length;
    expect(waiting.getByText(String(count))).toBeTruthy();
    // A column still waiting for its cards holds a plain view, not an empty list, so it must not
    // claim to have no items.
    expect(waiting.queryByText('No items')).toBeNull();

    // The remaining columns come one after another, each after an animation frame and a zero
    // timeout; this span covers them all.
    await act(() => jest.advanceTimersByTimeAsync(100));
    for (const it of later) expect(within(screen.getByTestId(`column-${it.col}`)).getByText(it.title)).toBeTruthy();
  });

  it('a column drawn after the first frame starts with a couple of cards, where one in it has a screenful', async () => {
    const inView = columnsInView(Dimensions.get('window').width);
    const state = demoWorkspace((s) => {
      const seed = s.data.dev.items[0];
      // Fills column 0 and the first column out of view with 12 cards each, more than either
      // initial batch. Ids are spaced by 20 per column to stay unique: column 0 gets 100 to 111,
      // column 3 would get 160 to 171.
      s.data.dev.items = [0, inView].flatMap((col) =>
        Array.from({ length: 12 }, (_, n) => ({ ...seed, id: 100 + col * 20 + n, col, title: `Job ${col}-${n}` })),
      );
    });
    const cardsIn = (col: number) => within(screen.getByTestId(`column-${col}`)).queryAllByText(/^Job /).length;
    await drawBoard(state);
    expect(cardsIn(0)).toBe(8);
    expect(cardsIn(inView)).toBe(0);
    // Advances a millisecond at a time to stop at the column's first drawing; a longer step could
    // let the list add further batches and hide the initial count of 2.
    while (cardsIn(inView) === 0) await act(() => jest.advanceTimersByTimeAsync(1));
    expect(cardsIn(inView)).toBe(2);
  });
});
