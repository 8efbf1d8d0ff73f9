// The board under a drag and under a long column.
// (a) React commits of the board per drag movement over a 60-move drag: the
//     floating copy moves through its animated offset, so only a change of the
//     hovered column may commit. (b) The board's first render with 100 and with
//     1,000 items in one column: the columns are virtualised, so the ratio should
//     stay near 1 (goal ≤ 2×).
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import { demoState } from '../src/core/model';
import type { WorkItem, WorkspaceState } from '../src/core/types';
import { BoardScreen } from '../src/screens/board/BoardScreen';
import type { BoardStackScreenProps } from '../src/shell/routes';
import { columnAt } from '../src/screens/board/dropTarget';
import {
  BOARD_LEFT,
  COLUMN_STEP,
  cleanupAsync,
  columnMiddle,
  mockWindowLayout,
  panOf,
  renderWithStore,
  screen,
} from '../src/test';

const print = (line: string) => process.stdout.write(line + '\n');

type Commit = { phase: string; actualDuration: number };

// The board's one navigation call opens an item, which no benchmark does.
const boardProps = {
  navigation: { navigate: () => undefined },
  route: { key: 'BoardHome', name: 'BoardHome' },
} as unknown as BoardStackScreenProps<'BoardHome'>;

async function renderBoard(state: WorkspaceState) {
  const commits: Commit[] = [];
  const onRender: ProfilerOnRenderCallback = (_id, phase, actualDuration) => commits.push({ phase, actualDuration });
  await renderWithStore(
    <Profiler id="board" onRender={onRender}>
      <BoardScreen {...boardProps} />
    </Profiler>,
    { state },
  );
  return commits;
}

function stateWithColumn(count: number): WorkspaceState {
  const state = demoState();
  const items: WorkItem[] = Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    title: `Work item number ${index + 1}`,
    type: 'Task',
    col: 0,
    assigneeId: (index % 3) + 1,
    client: index % 2 ? 'Acme Corp' : 'TechFlow',
    estimate: 4,
    logged: index % 7,
    billed: 0,
    ...(index % 5 === 0 ? { labels: ['bug', 'client-x'] } : {}),
  }));
  state.data.dev.items = items;
  return state;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function firstRenderMs(count: number): Promise<number> {
  const commits = await renderBoard(stateWithColumn(count));
  const mount = commits.find((commit) => commit.phase === 'mount');
  await cleanupAsync();
  if (!mount) throw new Error('the board never mounted');
  return mount.actualDuration;
}

test('board: commits per drag move, first render at 100 and 1,000 items', async () => {
  // Fake timers hold the lists' batched updates; the profiler's clock stays real.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  mockWindowLayout();

  // (a) A 60-move drag of demo item 3 from the first column across to the third.
  const commits = await renderBoard(demoState());
  const pan = panOf(3);
  const from = columnMiddle(0);
  const to = columnMiddle(2);
  pan.start(from);
  const afterStart = commits.length;
  let hoverChanges = 0;
  let lastColumn: number | null = null;
  const extents = [0, 1, 2, 3].map((index) => ({
    x0: BOARD_LEFT + COLUMN_STEP * index,
    x1: BOARD_LEFT + COLUMN_STEP * index + 264,
  }));
  // On a device the animated offset reaches the view through setNativeProps; the
  // test environment would redraw the floating copy instead, so the movements run
  // on the device path to count the board's own commits.
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    for (let step = 1; step <= 60; step++) {
      const x = from + ((to - from) * step) / 60;
      pan.move(x, step * 2);
      const column = columnAt(extents, x);
      if (column !== lastColumn) {
        hoverChanges += 1;
        lastColumn = column;
      }
    }
  } finally {
    process.env.NODE_ENV = env;
  }
  const duringMoves = commits.length - afterStart;
  pan.end(to);
  expect(screen.getByTestId('column-2')).toBeTruthy();
  print(
    `board drag: ${duringMoves} commits over 60 moves (${(duringMoves / 60).toFixed(3)} per move); ` +
      `${hoverChanges} hover changes; goal: commits = hover changes`,
  );
  await cleanupAsync();

  // (b) First render, each size measured five times after a warm-up, alternating.
  await firstRenderMs(100);
  await firstRenderMs(1000);
  const small: number[] = [];
  const large: number[] = [];
  for (let round = 0; round < 5; round++) {
    small.push(await firstRenderMs(100));
    large.push(await firstRenderMs(1000));
  }
  const ratio = median(large) / median(small);
  print(
    `board first render: 100 items ${median(small).toFixed(2)} ms, 1,000 items ${median(large).toFixed(2)} ms; ` +
      `ratio ${ratio.toFixed(2)}× (goal ≤ 2×)`,
  );
  jest.useRealTimers();
  expect(duringMoves).toBeLessThanOrEqual(hoverChanges);
});
