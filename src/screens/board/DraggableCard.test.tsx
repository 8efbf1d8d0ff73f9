/*
 * Renders one card with mock handlers and checks which buttons and chips an item's state brings
 * up, and which handler a button press reaches. Every case starts from the same base item and
 * overrides a few fields, so a table row names just what differs. Presses go straight to the
 * buttons; the tap and drag gestures are not driven here.
 */
import type { WorkItem } from '../../core/types';
import { fireEvent, render, screen } from '../../test';
import { DraggableCard, type DraggableCardProps } from './DraggableCard';

/**
 * Has no assignStatus, completed, priority, dueDate or labels, so a case that sets none of them
 * shows the plain open card.
 */
const base: WorkItem = {
  id: 7,
  title: 'Fix login',
  type: 'Bug',
  col: 1,
  assigneeId: 2,
  client: 'Acme Corp',
  estimate: 6,
  logged: 4.5,
  billed: 0,
};

/**
 * Works out the over flag from the merged item, since the card takes it as a prop: 4.5 logged
 * against 6 estimated gives false. The mocks are new on each call, so no calls carry over between
 * cases.
 */
function renderCard(changes: Partial<WorkItem>, isTiming = false) {
  const it = { ...base, ...changes };
  const handlers = {
    onTap: jest.fn(),
    onToggleTimer: jest.fn(),
    onToggleComplete: jest.fn(),
    onAccept: jest.fn(),
    onStart: jest.fn(),
    onDragStart: jest.fn(),
    onDragMove: jest.fn(),
    onDragEnd: jest.fn(),
  } satisfies Partial<DraggableCardProps>;
  render(
    <DraggableCard it={it} over={it.logged > it.estimate} isTiming={isTiming} isBeingDragged={false} {...handlers} />,
  );
  return handlers;
}

/**
 * The labels a card's buttons can have. Each case also checks that the ones it doesn't list are
 * absent, so a new button has to be added here to be covered.
 */
const ALL_BUTTONS = ['Accept', '▸ Start job', '▶ Time', '■ Stop timer', '☐ Mark done', '✓ Done · reopen'];

describe('DraggableCard buttons by item state', () => {
  // Each row holds the case name, the item changes, whether the timer runs, the buttons expected
  // and the status chip, null for none. Completion outranks the rest: a completed item offers only
  // reopen, even when assigned or being timed.
  it.each<[string, Partial<WorkItem>, boolean, string[], string | null]>([
    ['open, no assignment', {}, false, ['▶ Time', '☐ Mark done'], null],
    ['open, timer on it', {}, true, ['■ Stop timer', '☐ Mark done'], null],
    [
      'assigned',
      { assignStatus: 'assigned' },
      false,
      ['Accept', '▶ Time', '☐ Mark done'],
      'Assigned — awaiting accept',
    ],
    ['accepted', { assignStatus: 'accepted' }, false, ['▸ Start job', '▶ Time', '☐ Mark done'], 'Accepted'],
    ['completed and assigned', { completed: true, assignStatus: 'assigned' }, false, ['✓ Done · reopen'], null],
    ['completed with its timer running', { completed: true }, true, ['✓ Done · reopen'], null],
  ])('%s', (_label, changes, isTiming, shown, statusChip) => {
    renderCard(changes, isTiming);
    for (const label of ALL_BUTTONS) {
      if (shown.includes(label)) expect(screen.getByRole('button', { name: label })).toBeTruthy();
      else expect(screen.queryByRole('button', { name: label })).toBeNull();
    }
    for (const chip of ['Assigned — awaiting accept', 'Accepted']) {
      if (chip === statusChip) expect(screen.getByText(chip)).toBeTruthy();
      else expect(screen.queryByText(chip)).toBeNull();
    }
  });

  // The last entry lists the arguments after the item. The timer handler gets the state before the
  // press, so starting passes false and stopping passes true.
  it.each<[string, Partial<WorkItem>, boolean, keyof ReturnType<typeof renderCard>, unknown[]]>([
    ['▶ Time', {}, false, 'onToggleTimer', [false]],
    ['■ Stop timer', {}, true, 'onToggleTimer', [true]],
    ['☐ Mark done', {}, false, 'onToggleComplete', []],
    ['✓ Done · reopen', { completed: true }, false, 'onToggleComplete', []],
    ['Accept', { assignStatus: 'assigned' }, false, 'onAccept', []],
    ['▸ Start job', { assignStatus: 'accepted' }, false, 'onStart', []],
  ])('"%s" calls only its own action', (label, changes, isTiming, handler, extra) => {
    const handlers = renderCard(changes, isTiming);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(handlers[handler]).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }), ...extra);
    // The rest include onTap and the drag handlers, so a button press must not open or move the
    // card either.
    const others = Object.entries(handlers).filter(([name]) => name !== handler);
    for (const [, fn] of others) expect(fn).not.toHaveBeenCalled();
  });
});

describe('DraggableCard chips', () => {
  it('shows priority, due date, labels in order and the hours chip', () => {
    renderCard({ priority: 'urgent', dueDate: '2026-08-15', labels: ['client-x', 'bug'] });
    expect(screen.getByText('HL-7')).toBeTruthy();
    // "Bug" is the item's type and "bug" a label; text matching minds the case, so each finds its
    // own chip. Hours show one decimal, so 6 becomes "6.0h".
    for (const text of ['⚡ Urgent', 'Bug', 'Acme Corp', '⏱ 2026-08-15', 'client-x', 'bug', '4.5h / 6.0h']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // A null chip equals none of the three texts, so for "med" the loop expects all of them to be
  // absent.
  it.each([
    ['med', null],
    ['high', '↑ High'],
    ['low', '↓ Low'],
  ] as const)('priority %s shows %p', (priority, chip) => {
    renderCard({ priority });
    for (const text of ['⚡ Urgent', '↑ High', '↓ Low']) {
      if (text === chip) expect(screen.getByText(text)).toBeTruthy();
      else expect(screen.queryByText(text)).toBeNull();
    }
  });
});
