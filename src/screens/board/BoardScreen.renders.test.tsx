// What one change redraws on the board: the cards it touched, and no other column's list.
import type { StoreView } from '../../test';
import {
  act,
  demoWorkspace,
  fakeNavigation,
  fireEvent,
  mockWindowLayout,
  renderWithStore,
  screen,
  within,
} from '../../test';
import { BoardScreen } from './BoardScreen';

// Each card notes its id when it draws; the stand-in is the card itself behind the same memo.
const mockCardRenders: number[] = [];
jest.mock('./DraggableCard', () => {
  const actual = jest.requireActual('./DraggableCard');
  const { memo } = jest.requireActual('react');
  const draw = actual.DraggableCard.type;
  return {
    ...actual,
    DraggableCard: memo(function CountedCard(props: { it: { id: number } }) {
      mockCardRenders.push(props.it.id);
      return draw(props);
    }),
  };
});
// A column's list asks for each card it draws through isOver: a list handed the same data asks for none.
const mockListed: number[] = [];
jest.mock('./cardParts', () => {
  const actual = jest.requireActual('./cardParts');
  return {
    ...actual,
    isOver: (it: { id: number; logged: number; estimate: number }) => {
      mockListed.push(it.id);
      return actual.isOver(it);
    },
  };
});

beforeEach(() => {
  jest.useFakeTimers();
  mockWindowLayout();
});
afterEach(() => jest.useRealTimers());

async function renderBoard() {
  const view = await renderWithStore(BoardScreen, {
    state: demoWorkspace(),
    navigation: fakeNavigation(),
    route: { name: 'BoardHome' },
  });
  await act(() => jest.advanceTimersByTimeAsync(100));
  mockCardRenders.length = 0;
  mockListed.length = 0;
  return view;
}

const columnIds = (store: StoreView, col: number) =>
  store.packData.items.filter((item) => item.col === col).map((item) => item.id);

describe('BoardScreen redraws', () => {
  it('"☐ Mark done" on one card redraws that card only, and only the lists it left and joined', async () => {
    const { store } = await renderBoard();
    const from = columnIds(store, store.packData.items.find((item) => item.id === 3)!.col);
    fireEvent.press(within(screen.getByTestId('card-3')).getByRole('button', { name: '☐ Mark done' }));
    expect(within(screen.getByTestId('card-3')).getByRole('button', { name: '✓ Done · reopen' })).toBeOnTheScreen();
    expect(mockCardRenders).toEqual([3]);
    // Marked done, it moved to the last column: the lists of the other columns were not handed new data.
    const to = columnIds(store, store.cols.length - 1);
    expect(mockListed.filter((id) => !from.includes(id) && !to.includes(id))).toEqual([]);
  });

  it.each([
    ['renamed', (store: StoreView) => store.renameItem(3, 'Renamed'), [3]],
    ['given hours', (store: StoreView) => store.updateItem(3, { estimate: 9 }), [3]],
    ['moved to the next column', (store: StoreView) => store.moveItem(3, 1), [3]],
  ])('an item %s redraws that card only, and only the lists it left or joined', async (_case, change, redrawn) => {
    const { store } = await renderBoard();
    const from = store.packData.items.find((item) => item.id === 3)!.col;
    act(() => change(store));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(mockCardRenders).toEqual(redrawn);
    const to = store.packData.items.find((item) => item.id === 3)!.col;
    const touched = [...columnIds(store, from), ...columnIds(store, to)];
    expect(mockListed.filter((id) => !touched.includes(id))).toEqual([]);
  });

  it('a change outside the items (a new client) redraws no card and no list', async () => {
    const { store } = await renderBoard();
    act(() => store.addProject('Globex'));
    expect(store.projects.map((project) => project.name)).toContain('Globex');
    expect(mockCardRenders).toEqual([]);
    expect(mockListed).toEqual([]);
  });
});
