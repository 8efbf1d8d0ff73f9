/*
 * Mounts the provider with test services and checks what its hooks let through: which changes
 * redraw a reader, which objects keep their identity, and when a save goes out. Probe components
 * copy the bundle or the operations to outer variables in a layout effect, so a test can act on
 * the live session from outside the tree. Profilers count the commits that result. Tests wait for
 * text that appears only once the workspace is loaded, take a baseline count, and then compare
 * against it, because opening the session causes draws of its own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, Text } from 'react-native';

import { DEMO_SESSION_KEY, demoUser } from '../core/session';
import { Profiler, StrictMode, useEffect, useLayoutEffect, type ProfilerOnRenderCallback } from 'react';

import type { BundleOperations } from '../core/session';
import type { AppBundle } from '../core/types';
import { act, createTestServices, demoWorkspace, render, screen } from '../test';
import {
  AppProvider,
  shallowEqual,
  useApp,
  useAppSelector,
  useOps,
  useTimerSeconds,
  type AppView,
} from './AppProvider';

/**
 * A fixed start keeps elapsed time independent of the machine's clock.
 */
const T0 = Date.UTC(2026, 2, 1, 9, 0, 0);

// Renders are counted by a Profiler around the reader: it reports each commit its subtree drew in.
let workspaceRenders = 0;
const countWorkspaceRender = () => {
  workspaceRenders += 1;
};
let app: AppBundle;

/**
 * The three early returns follow the session's stages in order, so the text on screen tells which
 * stage was reached. It must not read timerSeconds: that read would subscribe it to the tick and
 * spoil the render counts.
 */
function Workspace() {
  const bundle = useApp();
  // Without a dependency list this runs after every commit here, so `app` is the newest bundle
  // once act returns.
  useLayoutEffect(() => {
    app = bundle;
  });
  if (!bundle.ready) return <Text>starting</Text>;
  if (!bundle.user) return <Text>signed out</Text>;
  if (!bundle.hydrated) return <Text>loading</Text>;
  return <Text>{`${bundle.user.email} · ${bundle.members.length} members · ${bundle.cols[0]}`}</Text>;
}

function Clock() {
  return <Text testID="clock">{useTimerSeconds()}</Text>;
}

/**
 * The destructuring counts as the first read of timerSeconds: it makes useApp subscribe this
 * component, and no other, to the tick.
 */
function BundleClock() {
  const { timerSeconds } = useApp();
  return <Text testID="bundle-clock">{timerSeconds}</Text>;
}

/**
 * The async variant lets promises settle between timers, and act applies the React updates they
 * cause.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  workspaceRenders = 0;
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('AppProvider', () => {
  // The rows hold factories, not services, so each set is built inside its test, after beforeEach
  // has installed the fake clock.
  it.each([
    ['the demo flag', () => createTestServices({ stored: demoWorkspace(), demo: true })],
    ['a demo user', () => createTestServices({ state: demoWorkspace(), user: demoUser() })],
  ])('renders straight to a hydrated demo session with test services given %s', async (_name, make) => {
    render(
      <AppProvider services={make()}>
        <Workspace />
      </AppProvider>,
    );
    expect(await screen.findByText('demo@hourloom.app · 3 members · Backlog')).toBeTruthy();
  });

  it('binds the device services itself when none are given', async () => {
    render(
      <AppProvider>
        <Workspace />
      </AppProvider>,
    );
    // Device mode waits for nothing: the first commit's effects already start the session's first read.
    expect(AsyncStorage.getItem).toHaveBeenCalledWith(DEMO_SESSION_KEY);
    // Must stay after the check on getItem: once this wait is over, a read started later than the
    // first commit would pass that check too.
    expect(await screen.findByText('signed out')).toBeTruthy();
    expect(app.firebaseMode).toBe(false);
  });

  it('re-renders workspace readers on changes but not on timer ticks', async () => {
    render(
      <AppProvider services={createTestServices({ stored: demoWorkspace(), demo: true })}>
        <Profiler id="workspace" onRender={countWorkspaceRender}>
          <Workspace />
        </Profiler>
        <Clock />
        <BundleClock />
      </AppProvider>,
    );
    await screen.findByText(/3 members/);
    act(() => app.startTimer(1));
    // Taken after the start, so a redraw caused by starting the timer is not mistaken for one
    // caused by a tick.
    const rendersAfterStart = workspaceRenders;

    await advance(5000);
    expect(screen.getByTestId('clock')).toHaveTextContent('5');
    expect(screen.getByTestId('bundle-clock')).toHaveTextContent('5');
    expect(workspaceRenders).toBe(rendersAfterStart);

    act(() => app.addMember('Zoe'));
    expect(await screen.findByText(/4 members/)).toBeTruthy();
    // Exactly one more commit for one change; it also proves that the counter works, so the
    // unchanged count above means something.
    expect(workspaceRenders).toBe(rendersAfterStart + 1);
  });

  it('catches the clock up when the app returns to the foreground', async () => {
    const addListener = AppState.addEventListener as jest.Mock;
    // The mock is shared by the tests in this file, so registrations of earlier sessions are
    // dropped first.
    addListener.mockClear();
    render(
      <AppProvider services={createTestServices({ stored: demoWorkspace(), demo: true })}>
        <Workspace />
        <Clock />
      </AppProvider>,
    );
    await screen.findByText(/3 members/);
    act(() => app.startTimer(1));
    // Each recorded call is [event, handler]; the last one belongs to the session now open.
    const onChange = addListener.mock.calls.at(-1)[1] as (status: string) => void;

    // In the background no interval ran; only the wall clock moved on.
    jest.setSystemTime(Date.now() + 90_000);
    // setSystemTime moves Date.now without firing timers, so the 90 comes from recomputeTimer,
    // which the handler runs on 'active'.
    act(() => onChange('active'));
    expect(screen.getByTestId('clock')).toHaveTextContent('90');
  });

  it('runs a live session under StrictMode, whose trial unmount ends the first one', async () => {
    const services = createTestServices({ stored: demoWorkspace(), demo: true });
    render(
      <StrictMode>
        <AppProvider services={services}>
          <Workspace />
        </AppProvider>
      </StrictMode>,
    );
    await screen.findByText(/3 members/);
    act(() => app.addMember('Zoe'));
    expect(await screen.findByText(/4 members/)).toBeTruthy();
    await advance(5000);
    // StrictMode opens two sessions on the same services; a single save shows that the disposed
    // one does not write as well.
    expect(services.repo.saves).toHaveLength(1);
  });

  it('stops saving once unmounted', async () => {
    const services = createTestServices({ stored: demoWorkspace(), demo: true });
    const view = render(
      <AppProvider services={services}>
        <Workspace />
      </AppProvider>,
    );
    await screen.findByText(/3 members/);
    act(() => app.addMember('Zoe'));
    // Unmounting right after the change leaves its save still pending. The provider's cleanup
    // disposes the session, which drops that save instead of flushing it.
    view.unmount();
    await jest.advanceTimersByTimeAsync(5000);
    expect(services.repo.saves).toHaveLength(0);
  });
});

describe('useAppSelector', () => {
  const renders: Record<string, number> = {};
  let ops: BundleOperations;

  // Each reader's renders are counted under its name by the Profiler around it.
  function Reader<T>({
    name,
    select,
    isEqual,
  }: {
    name: string;
    select: (app: AppView) => T;
    isEqual?: (a: T, b: T) => boolean;
  }) {
    const value = useAppSelector(select, isEqual);
    return (
      <Profiler id={name} onRender={countRender}>
        <Text testID={name}>{JSON.stringify(value)}</Text>
      </Profiler>
    );
  }
  // React passes the Profiler's id first, which is the reader's name; a name not yet counted
  // starts from 0.
  const countRender: ProfilerOnRenderCallback = (name) => {
    renders[name] = (renders[name] ?? 0) + 1;
  };

  // The provider first hands out a placeholder controller and swaps in the real one when the
  // session opens. The swap redraws this probe, so `ops` ends up acting on the live session.
  function OpsProbe() {
    const current = useOps();
    useLayoutEffect(() => {
      ops = current;
    });
    return null;
  }

  // These selectors are defined once because useAppSelector rebuilds its cached reader whenever
  // the function's identity changes.
  const selectMemberCount = (app: AppView) => app.members.length;
  const selectItems = (app: AppView) => app.packData.items;
  // Builds a new object on each call, so it needs shallowEqual; under Object.is every publish
  // would redraw its reader.
  const selectBoard = (app: AppView) => ({ cols: app.cols, start: app.startColIndex });
  const selectCurrency = (app: AppView) => app.currency;

  async function renderReaders() {
    // Emptied in place, since countRender keeps writing to this same object.
    for (const key of Object.keys(renders)) delete renders[key];
    render(
      <AppProvider services={createTestServices({ stored: demoWorkspace(), demo: true })}>
        <OpsProbe />
        <Reader name="members" select={selectMemberCount} />
        <Reader name="items" select={selectItems} />
        <Reader name="board" select={selectBoard} isEqual={shallowEqual} />
        <Reader name="currency" select={selectCurrency} />
      </AppProvider>,
    );
    await screen.findByText('3');
    // A copy, because the live counts go on changing after this returns.
    return { ...renders };
  }

  const ALL = ['members', 'items', 'board', 'currency'];
  // Each row gives a name, the readers that must redraw, and the change. For setStartCol(2),
  // `start` differs, so the board selection is no longer shallow-equal and counts 1; members,
  // items and currency keep their values and count 0.
  it.each<[string, string[], (o: BundleOperations) => void]>([
    ['a change to one item', ['items'], (o) => o.renameItem(1, 'Renamed')],
    ['another start column', ['board'], (o) => o.setStartCol(2)],
    [
      'an expense, beside the items of the same pack',
      [],
      (o) => o.addExpenses([{ desc: 'Taxi', client: 'TechFlow', amt: 30 }]),
    ],
    ['switching to another pack', ['items', 'board'], (o) => o.setPack('legal')],
    ['a setting no reader selects', [], (o) => o.setQbSync(true)],
    ['a change that changes nothing', [], (o) => o.setCurrency('USD')],
    // Texts, amounts and member lookups follow these through shared helpers, so every reader redraws.
    ['a new member', ALL, (o) => o.addMember('Zoe')],
    ['another currency', ALL, (o) => o.setCurrency('EUR')],
    ['another language', ALL, (o) => o.setLanguage('ja')],
  ])('after %s redraws %j', async (_name, redrawn, change) => {
    const before = await renderReaders();
    act(() => change(ops));
    for (const name of ALL) {
      // Comparing pairs puts the reader's name in a failure message. The difference must be
      // exactly 1 or 0, so a double redraw fails too.
      expect([name, renders[name] - before[name]]).toEqual([name, redrawn.includes(name) ? 1 : 0]);
    }
  });

  it('a selector built by the selector that stays shallow-equal keeps its earlier object', async () => {
    let seen: { cols: string[] }[] = [];
    function Board() {
      // This inline selector is a new function on each draw, which would discard the cached
      // object. Renaming an item leaves cols the same, so no draw happens and the object survives.
      const board = useAppSelector((app) => ({ cols: app.cols }), shallowEqual);
      useEffect(() => {
        seen.push(board);
      }, [board]);
      return null;
    }
    seen = [];
    render(
      <AppProvider services={createTestServices({ stored: demoWorkspace(), demo: true })}>
        <OpsProbe />
        <Board />
      </AppProvider>,
    );
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Loading has already logged some boards, so the two changes below are measured from here: the
    // rename adds none, the column name adds one.
    const count = seen.length;
    act(() => ops.renameItem(1, 'Renamed'));
    act(() => ops.setColName(0, 'Inbox'));
    expect(seen).toHaveLength(count + 1);
    expect(seen.at(-1)!.cols[0]).toBe('Inbox');
  });

  it('reads with the selector of the latest render', async () => {
    function Member({ id }: { id: number }) {
      return <Text testID="member">{useAppSelector((app) => app.members.find((m) => m.id === id)?.name)}</Text>;
    }
    const services = createTestServices({ stored: demoWorkspace(), demo: true });
    const view = render(
      <AppProvider services={services}>
        <Member id={1} />
      </AppProvider>,
    );
    expect(await screen.findByText('Maya')).toBeTruthy();
    // Passing the same services object keeps the session open; a new one would start another
    // session, and the name could not be checked without waiting.
    view.rerender(
      <AppProvider services={services}>
        <Member id={2} />
      </AppProvider>,
    );
    expect(screen.getByTestId('member')).toHaveTextContent('Leo');
  });

  it('does not redraw on timer ticks', async () => {
    const before = await renderReaders();
    act(() => ops.startTimer(1));
    const afterStart = { ...renders };
    await advance(5000);
    expect(renders).toEqual(afterStart);
    // Starting the timer changed no selection either.
    expect(renders).toEqual(before);
  });
});

describe('useOps', () => {
  it('keeps the same object and functions across publishes, the same as the bundle’s', async () => {
    const seen: BundleOperations[] = [];
    let bundle: AppBundle | undefined;
    function Probe() {
      const ops = useOps();
      // useOps subscribes to nothing, so it is this useApp that redraws the probe on each publish
      // and gives `seen` its entries.
      const current = useApp();
      useLayoutEffect(() => {
        seen.push(ops);
        bundle = current;
      });
      return <Text>{current.members.length}</Text>;
    }
    render(
      <AppProvider services={createTestServices({ stored: demoWorkspace(), demo: true })}>
        <Probe />
      </AppProvider>,
    );
    await screen.findByText('3');
    // Taken only after loading, since earlier entries may hold the operations of the placeholder
    // controller.
    const first = seen.at(-1)!;
    // Called below without their object, so they must work detached from it.
    const { addMember, setCurrency } = first;
    act(() => addMember('Zoe'));
    act(() => setCurrency('EUR'));
    await screen.findByText('4');
    // Guards the identity checks: they prove little unless the probe was really drawn again.
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.at(-1)).toBe(first);
    expect(seen.at(-1)!.addMember).toBe(addMember);
    expect(bundle!.setCurrency).toBe(setCurrency);
    expect(bundle!.currency).toBe('EUR');
  });
});
