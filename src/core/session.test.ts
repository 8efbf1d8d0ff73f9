/*
 * Drives a SessionController with fake services on a fake clock and checks what it loads, when it
 * saves and what it publishes. The usual path is startSession, then operations called on the
 * bundle that `app()` returns, then `wait` to move the clock past the autosave delay, then a look
 * at the saves the fake repository recorded or the texts left in the fake device store. A loaded
 * workspace arms a save of its own, so tests that count later saves first wait 800 ms and empty
 * the record. Promise chains advance only through `settle` and `wait`, so a check placed before
 * them sees the state as it was before the asynchronous work.
 */
import { normalizeState } from './normalize';
import { activeLang, currencySymbol } from '../i18n';
import { demoState, seedState } from './model';
import { BACKUP_KEY, ROOT_KEY, STATE_KEY } from './repo';
import { BACKUP_DISMISSED_KEY, DEMO_SESSION_KEY, SessionController, TIMER_KEY } from './session';
import { createTestServices, storedWorkspace, type TestServices, type TestServicesOptions } from '../test/fakeServices';
import * as ops from './ops';
import type { AppBundle, PackKey, TimerLog, WorkspaceState } from './types';

/**
 * Date.UTC counts months from zero, so the 2 is March. A fixed instant lets start times, copy
 * stamps and elapsed seconds be compared exactly.
 */
const T0 = Date.UTC(2026, 2, 1, 9, 0, 0);

// Timers and Date.now are both faked, so a wait of hours takes no real time and each test begins
// at T0 again.
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});

// Fake timers replace globals; without this they would stay in place after the test that installed
// them.
afterEach(() => {
  jest.useRealTimers();
});

// Lets every pending promise chain run without moving the clock.
const settle = () => jest.advanceTimersByTimeAsync(0);
/**
 * The async variant also runs promise callbacks between timers. A save that is started by a timer
 * and finishes through promises is therefore complete once this resolves.
 */
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/**
 * Takes either options or services built beforehand, told apart by the `repo` property. Services
 * are passed in when a test has to change them before the start (slow or failing reads) or run
 * several sessions on one store. `app` is a function because each change publishes a new bundle; a
 * bundle held in a variable keeps the workspace it was made with.
 */
async function startSession(options: TestServicesOptions | TestServices = {}) {
  const services = 'repo' in options ? options : createTestServices(options);
  const session = new SessionController(services);
  session.start();
  await settle();
  return { services, session, app: () => session.getBundle() };
}

/**
 * Reads the open pack only. To look into another pack, callers pass a copy of the state with
 * `pack` replaced. The result is undefined when the pack has no such item.
 */
function itemLogged(state: WorkspaceState, id: number): number | undefined {
  return state.data[state.pack].items.find((item) => item.id === id)?.logged;
}

// The sample workspace as this version stores it: its hours are time entries, so a load changes nothing.
const soundDemo = () => normalizeState(demoState());

// `ready` means the question of who is signed in has been answered, `hydrated` that no load is
// outstanding. With no user there is nothing to load, so both are true on the sign-in screen.
describe('session start', () => {
  it.each([
    ['a stored demo flag opens the demo session', { demo: true }, 'demo'],
    ['no demo flag shows the sign-in screen', {}, null],
  ])('%s', async (_name, options, uid) => {
    const { app } = await startSession(options);
    expect(app().ready).toBe(true);
    expect(app().user?.uid ?? null).toBe(uid);
    expect(app().hydrated).toBe(true);
  });

  it('is ready without a user when the demo flag cannot be read', async () => {
    const services = createTestServices({ demo: true });
    // Set before the session starts, so the very first read, that of the demo flag, already fails.
    // The failure must end in the sign-in screen and not in a session that never becomes ready.
    services.kv.failReads = true;
    const { app } = await startSession(services);
    expect(app().ready).toBe(true);
    expect(app().user).toBeNull();
  });

  it('in cloud mode takes the user from the auth notification and loads that account', async () => {
    const stored = { ...demoState(), currency: 'EUR' };
    const { app, services } = await startSession({ user: { uid: 'u1', email: 'a@x.io' }, stored });
    expect(app().user).toEqual({ uid: 'u1', email: 'a@x.io', isDemo: false });
    expect(app().hydrated).toBe(true);
    expect(app().currency).toBe('EUR');
    // Exactly one load, under the account's own id; the demo flag must stay unset, or the next
    // start could open the demo session.
    expect(services.repo.loads).toEqual(['u1']);
    expect(services.kv.data.has(DEMO_SESSION_KEY)).toBe(false);
  });
});

describe('autosave', () => {
  // The load itself arms a save, even though the user changed nothing. The waits of 799 and 1 ms
  // pin the delay from both sides, and the last 5 seconds show that a finished save does not arm
  // another.
  it('saves the loaded document once, 800 ms after hydration', async () => {
    const { services } = await startSession({ demo: true, stored: demoState() });
    await wait(799);
    expect(services.repo.saves).toHaveLength(0);
    await wait(1);
    expect(services.repo.saves).toHaveLength(1);
    expect(services.repo.saves[0].state.setup.companyName).toBe('Demo Workspace');
    await wait(5000);
    expect(services.repo.saves).toHaveLength(1);
  });

  // An account with no stored document gets the seed workspace, and that is written under its id
  // without waiting for a first change.
  it('gives a new account the empty workspace and stores it 800 ms later', async () => {
    const { services, app } = await startSession({ user: { uid: 'new', email: 'n@x.io' } });
    expect(app().state).toEqual(seedState());
    await wait(800);
    expect(services.repo.saves.map((save) => save.uid)).toEqual(['new']);
    expect(services.repo.saves[0].state).toEqual(seedState());
  });

  // Each change restarts the delay. Zoe is added at 800 ms and would be saved at 1600, but the
  // currency change at 1300 moves the save to 2100: nothing has been written at 2099, and one save
  // holding both changes follows a millisecond later.
  it('saves a burst of changes once, 800 ms after the last, with the latest workspace', async () => {
    const { services, app } = await startSession({ demo: true, stored: demoState() });
    await wait(800);
    // Forgets the save that the load armed, so the counts below cover only what the test does.
    services.repo.saves.length = 0;

    app().addMember('Zoe');
    await wait(500);
    app().setCurrency('GBP');
    await wait(799);
    expect(services.repo.saves).toHaveLength(0);
    await wait(1);
    expect(services.repo.saves).toHaveLength(1);
    const saved = services.repo.saves[0].state;
    expect(saved.members.map((m) => m.name)).toContain('Zoe');
    expect(saved.currency).toBe('GBP');
    // Reads the workspace back from the device store, so the change is shown to have reached
    // storage and not just the repository's record of calls.
    expect((await storedWorkspace(services.kv))!.currency).toBe('GBP');
  });

  // Flushing must also disarm the timer: the 5 seconds after the flush would otherwise bring a
  // second save of the same workspace.
  it('flushSave writes an armed save at once and only once; with nothing armed it does nothing', async () => {
    const { services, session, app } = await startSession({ demo: true, stored: demoState() });
    await wait(800);
    services.repo.saves.length = 0;

    session.flushSave();
    expect(services.repo.saves).toHaveLength(0);

    app().setCurrency('GBP');
    session.flushSave();
    await settle();
    expect(services.repo.saves.map((save) => save.state.currency)).toEqual(['GBP']);
    await wait(5000);
    expect(services.repo.saves).toHaveLength(1);
  });

  it('on sign-out saves a pending change at once, exactly once, then ends the demo session', async () => {
    const { services, app, session } = await startSession({ demo: true, stored: demoState() });
    await wait(800);
    services.repo.saves.length = 0;
    session.startTimer(1);
    app().addMember('Zoe');
    // Shorter than the 800 ms delay, so the change is still unsaved when sign-out begins.
    await wait(300);

    await session.signOut();
    expect(services.repo.saves).toHaveLength(1);
    expect(services.repo.saves[0].state.members.map((m) => m.name)).toContain('Zoe');
    await wait(5000);
    expect(services.repo.saves).toHaveLength(1);

    // The workspace goes back to the seed and both device keys are removed, so nothing of the demo
    // session is picked up at the next start.
    expect(app().user).toBeNull();
    expect(app().state).toEqual(seedState());
    expect(app().timer).toBeNull();
    expect(services.kv.data.has(DEMO_SESSION_KEY)).toBe(false);
    expect(services.kv.data.has(TIMER_KEY)).toBe(false);
  });

  // The timer starts after the first 800 ms wait, hence the start at T0 + 800. Ten seconds of
  // ticks still give one save, because the stored timer holds only its start instant. Stopping
  // logs 0.1 h: ten seconds are about 0.003 h, and a run counts for at least 0.1.
  it('saves the timer’s start and its stop like any change, but not its ticks', async () => {
    const { services, session } = await startSession({ demo: true, stored: demoState() });
    await wait(800);
    services.repo.saves.length = 0;
    session.startTimer(3);
    await wait(10_000);
    expect(services.repo.saves.map((save) => save.state.timer)).toEqual([{ itemId: 3, startedAt: T0 + 800 }]);
    session.stopTimer();
    await wait(800);
    expect(services.repo.saves).toHaveLength(2);
    expect(services.repo.saves[1].state.timer).toBeUndefined();
    expect(itemLogged(services.repo.saves[1].state, 3)).toBe(0.1);
  });

  // The pending save must keep the id it was armed for. If it read the current user when it ran,
  // A's workspace would overwrite B's document.
  it('on a switch straight to another account writes the first one’s pending save under its id, never under the next', async () => {
    const services = createTestServices({
      user: { uid: 'A', email: 'a@x.io' },
      docs: { A: demoState(), B: seedState() },
    });
    const { app } = await startSession(services);
    await wait(800);
    services.repo.saves.length = 0;
    // Only B's load is slow, which opens a window where B is the user but A's workspace was the
    // last one loaded. A save in that window is the dangerous case.
    services.repo.latency.B = 3000;
    app().addMember('Only in A');
    services.auth!.emit({ uid: 'B', email: 'b@x.io' });
    await settle();
    expect(app().hydrated).toBe(false);
    expect(services.repo.saves.map((save) => save.uid)).toEqual(['A']);
    expect(services.repo.saves[0].state.members.map((m) => m.name)).toContain('Only in A');
    expect(services.repo.loads).toEqual(['A', 'B']);
    // Two of the three seconds of B's load: longer than the save delay, yet nothing may be written
    // while B is not loaded.
    await wait(2000);
    expect(services.repo.saves).toHaveLength(1);
    // The remaining second of the load plus the 800 ms delay, after which B's own load save is
    // due, with B's empty member list.
    await wait(1000 + 800);
    expect(services.repo.saves.map((save) => save.uid)).toEqual(['A', 'B']);
    expect(services.repo.saves[1].state.members).toEqual([]);
  });

  it.each([
    ['a change still pending', true, 'B', ['A', 'B']],
    ['nothing pending', false, 'B', ['B']],
    // The reload reads the change back, and its own save follows 800 ms later.
    ['the same account notified again', true, 'A', ['A', 'A']],
  ])('an account notification with %s', async (_name, pending, next, uids) => {
    // Each row gives whether a change is pending, the account notified next and the ids expected
    // in the saves, in order. Account A first gets its pending change written at once; the account
    // loaded afterwards adds its usual save 800 ms later. With nothing pending, only that second
    // save appears.
    const services = createTestServices({
      user: { uid: 'A', email: 'a@x.io' },
      docs: { A: demoState(), B: seedState() },
    });
    const { app } = await startSession(services);
    await wait(800);
    services.repo.saves.length = 0;
    if (pending) app().addMember('Zoe');
    services.auth!.emit({ uid: next, email: `${next}@x.io` });
    await wait(5000);
    expect(services.repo.saves.map((save) => save.uid)).toEqual(uids);
    if (pending) expect(services.repo.saves[0].state.members.map((m) => m.name)).toContain('Zoe');
    // Zoe must survive the reload, which holds only if the pending change was written before the
    // document was read again.
    if (next === 'A') expect(app().members.map((m) => m.name)).toContain('Zoe');
  });
});

describe('loading', () => {
  // A takes a second to load and B answers at once, so A's result arrives last. It has to be
  // dropped, or the user of B would see A's workspace and the autosave would store it under B.
  it('drops the result of a load that a newer user superseded', async () => {
    const a = { ...demoState(), currency: 'JPY' };
    const b = { ...demoState(), currency: 'CAD' };
    const services = createTestServices({ cloud: true, docs: { A: a, B: b } });
    services.repo.latency.A = 1000;
    const { app } = await startSession(services);
    services.auth!.emit({ uid: 'A', email: 'a@x.io' });
    await settle();
    services.auth!.emit({ uid: 'B', email: 'b@x.io' });
    await settle();
    expect(app().currency).toBe('CAD');
    await wait(1000);
    expect(app().user?.uid).toBe('B');
    expect(app().currency).toBe('CAD');
    // B's own save already fell due during the second before. This further delay gives a save
    // armed by A's late result time to show itself.
    await wait(800);
    expect(services.repo.saves.map((save) => [save.uid, save.state.currency])).toEqual([['B', 'CAD']]);
  });

  // The load would finish after 1000 ms, with nobody signed in. The 2000 ms cover both its arrival
  // and the 800 ms in which it could have been saved.
  it('drops a load that completes after sign-out', async () => {
    const services = createTestServices({ user: { uid: 'A', email: 'a@x.io' }, stored: demoState() });
    services.repo.latency.A = 1000;
    const { app } = await startSession(services);
    services.auth!.emit(null);
    await wait(2000);
    expect(app().user).toBeNull();
    expect(app().state).toEqual(seedState());
    expect(services.repo.saves).toHaveLength(0);
  });

  // A case is its title, a maker of services whose read of the workspace fails, and a step that
  // heals the cause so that a retry can succeed.
  type FailCase = [string, () => TestServices, (s: TestServices) => void];
  const failures: FailCase[] = [
    [
      'the device store throws',
      () => createTestServices({ stored: demoState() }),
      (s) => {
        s.kv.failReads = false;
      },
    ],
    [
      'the stored text is not JSON',
      () => createTestServices({ demo: true, stored: '{"pack": "dev", ' }),
      (s) => {
        s.kv.data.set(STATE_KEY, JSON.stringify(demoState()));
      },
    ],
    [
      'the cloud read fails',
      () => {
        const s = createTestServices({ user: { uid: 'u1', email: 'a@x.io' }, stored: demoState() });
        s.repo.failLoads = new Error('Failed to get document because the client is offline.');
        return s;
      },
      (s) => {
        s.repo.failLoads = null;
      },
    ],
  ];

  // The workspace on screen after a failed read is not the stored one, so saving it would replace
  // data the user still has. Changes made in that time must not arm a save, and saving resumes
  // only once a load has succeeded.
  it.each(failures)('writes nothing after a failed read (%s) until a retry succeeds', async (_name, make, heal) => {
    const services = make();
    const { app, session } = await startSession(services);
    // Only the device-store case starts without a user. Failing its reads from the beginning would
    // also fail the flag read and leave the sign-in screen, so they fail from here on and
    // signInDemo triggers the load.
    if (!app().user) {
      // Device store failing after the flag read: the read of the workspace fails.
      services.kv.failReads = true;
      await session.signInDemo();
      await settle();
    }
    const storedText = services.kv.data.get(STATE_KEY);

    expect(app().user).not.toBeNull();
    expect(app().hydrated).toBe(false);
    expect(app().loadError).toEqual(expect.any(String));
    expect(app().loadError).not.toBe('');

    // Both changes would arm a save in a loaded session; here the 5 seconds pass without one and
    // the stored text keeps its exact characters.
    app().addMember('Zoe');
    app().setCurrency('GBP');
    await wait(5000);
    expect(services.repo.saves).toHaveLength(0);
    expect(services.kv.data.get(STATE_KEY)).toBe(storedText);

    heal(services);
    app().retryLoad();
    await settle();
    expect(app().hydrated).toBe(true);
    expect(app().loadError).toBeNull();
    expect(app().setup.companyName).toBe('Demo Workspace');
    await wait(800);
    expect(services.repo.saves).toHaveLength(1);
    expect(services.repo.saves[0].state.setup.companyName).toBe('Demo Workspace');
  });

  // Sign-out writes a pending change at once, so it needs the same restraint as autosave: the
  // unreadable text may be the only copy of the workspace.
  it('does not save at sign-out after a failed read', async () => {
    const services = createTestServices({ demo: true, stored: 'not json' });
    const { session, app } = await startSession(services);
    expect(app().loadError).not.toBeNull();
    await session.signOut();
    await wait(1000);
    expect(services.repo.saves).toHaveLength(0);
    expect(services.kv.data.get(STATE_KEY)).toBe('not json');
  });
});

// A running timer is kept as an item id and a start instant. The seconds shown are worked out from
// that instant and the clock, so time that passed while the app was closed counts too.
describe('running timer', () => {
  it.each([
    ['a timer started 10 minutes ago shows its full time at once', { itemId: 1, startedAt: T0 - 600_000 }, 600],
    ['a start later than the clock shows 0', { itemId: 1, startedAt: T0 + 60_000 }, 0],
    ['an item no pack has is still restored', { itemId: 999, startedAt: T0 - 5_000 }, 5],
  ])('%s', async (_name, timer, seconds) => {
    // The start instants lie 600 s and 5 s before T0, which gives 600 and 5. One lies 60 s ahead
    // of the clock, and its negative difference is shown as 0.
    const { app, session } = await startSession({ demo: true, stored: demoState(), timer });
    expect(app().timer).toEqual(timer);
    expect(session.getTimerSeconds()).toBe(seconds);
  });

  // A damaged timer record costs only the timer: the workspace still loads. A start instant stored
  // as text is rejected and not converted.
  it.each([
    ['a text startedAt', '{"itemId":1,"startedAt":"1700000000000"}'],
    ['a missing itemId', '{"startedAt":1700000000000}'],
    ['text that is not JSON', '{itemId: 1'],
    ['JSON null', 'null'],
  ])('does not restore a record with %s', async (_name, text) => {
    const { app, session } = await startSession({ demo: true, stored: demoState(), timer: text });
    expect(app().hydrated).toBe(true);
    expect(app().timer).toBeNull();
    expect(session.getTimerSeconds()).toBe(0);
  });

  // The seconds have subscribers of their own, so a tick does not redraw everything that reads the
  // workspace.
  it('ticks every second from the start instant without notifying workspace readers', async () => {
    const { session, app } = await startSession({ demo: true, stored: demoState() });
    const workspace = jest.fn();
    const seconds = jest.fn();
    session.subscribe(workspace);
    session.subscribeTimerSeconds(seconds);

    session.startTimer(3);
    // Compared as text, so the order of the keys is checked along with their values.
    expect(JSON.stringify(app().state.timer)).toBe(JSON.stringify({ itemId: 3, startedAt: T0 }));
    await wait(800);
    // Starting the timer changes the workspace and does notify its readers; those calls are
    // dropped here so that only ticks are judged.
    workspace.mockClear();
    // With the 800 ms before, 4300 ms have passed since the start: ticks at 1, 2, 3 and 4 s, and a
    // display of 4.
    await wait(3500);
    expect(session.getTimerSeconds()).toBe(4);
    expect(seconds).toHaveBeenCalledTimes(4);
    expect(workspace).not.toHaveBeenCalled();

    // Back from the background, where intervals may not have run.
    jest.setSystemTime(T0 + 120_000);
    // setSystemTime moves the clock without running any interval. The result is 120 and not 5,
    // because the seconds come from the start instant and are not counted up tick by tick.
    session.recomputeTimer();
    expect(session.getTimerSeconds()).toBe(120);
  });

  // Only one timer can run, so starting the next one ends the first as a normal stop would. Thirty
  // minutes are 0.5 h, which brings item 1 to 5 h.
  it('starting another timer logs the running one on its own item first', async () => {
    const { session, app, services } = await startSession({ demo: true, stored: demoState() });
    session.startTimer(1);
    await wait(30 * 60_000);
    session.startTimer(3);
    expect(itemLogged(app().state, 1)).toBe(5);
    expect(app().packData.timeEntries.at(-1)).toMatchObject({ itemId: 1, hours: 0.5, source: 'timer' });
    expect(app().timer).toEqual({ itemId: 3, startedAt: T0 + 30 * 60_000 });
    // The bundle's timer and the workspace's are the same object, so the two cannot drift apart.
    expect(app().state.timer).toBe(app().timer);
    await wait(800);
    expect(services.repo.saves.at(-1)!.state.timer).toEqual({ itemId: 3, startedAt: T0 + 30 * 60_000 });
    expect(session.getTimerSeconds()).toBe(0);
  });

  // The two operations that can change the open pack. Both return what was logged for the timer
  // they stopped, or null.
  const packChanges: [string, (app: AppBundle) => TimerLog | null][] = [
    ['setPack', (app) => app.setPack('legal')],
    ['completeSetup', (app) => app.completeSetup('Acme', 'Law', 'legal', 150)],
  ];
  // Title, run time in milliseconds and the hours expected. Thirty minutes are 0.5 h; ten seconds
  // would be about 0.003 h and are raised to the least amount, 0.1.
  const timerRuns: [string, number, number][] = [
    ['30 minutes', 30 * 60_000, 0.5],
    ['10 seconds (at least 0.1 h)', 10_000, 0.1],
  ];

  // Crosses the two operations with the two run times into four cases. Name and run come first in
  // each row because jest fills the %s places of the title in that order.
  it.each(
    packChanges.flatMap(([name, change]) =>
      timerRuns.map(([run, ms, hours]) => [name, run, change, ms, hours] as const),
    ),
  )(
    '%s to another pack logs a timer run of %s on its item in the pack left, then stops it',
    async (_name, _run, changePack, ms, hours) => {
      // Item ids are unique only within a pack. The log therefore has to be made before the pack
      // changes, or the hours would go to whatever item 3 is in the pack being opened.
      const { session, app, services } = await startSession({ demo: true, stored: demoState() });
      const before = app().state;
      session.startTimer(3);
      await wait(ms);
      expect(changePack(app())).toEqual({ itemId: 3, title: 'Migrate auth to OAuth2', hours, pack: 'dev' });
      expect(app().pack).toBe('legal');
      // The open pack is now 'legal', so the state is passed with 'dev' put back to read the item
      // that was timed.
      expect(itemLogged({ ...app().state, pack: 'dev' }, 3)).toBe(hours);
      expect(app().state.data.dev.timeEntries.at(-1)).toMatchObject({ itemId: 3, hours, source: 'timer' });
      // Nothing lands on the new pack's item of the same id.
      expect(app().state.data.legal).toEqual(before.data.legal);
      expect(app().timer).toBeNull();
      expect(session.getTimerSeconds()).toBe(0);
      // The key is removed from the device store asynchronously, after changePack has returned.
      await settle();
      expect(services.kv.data.has(TIMER_KEY)).toBe(false);
      await wait(800);
      expect(services.repo.saves.at(-1)!.state.data.dev.timeEntries.at(-1)).toMatchObject({ itemId: 3, hours });
    },
  );

  // One minute is about 0.017 h and becomes 0.1. The time entry is written even though no item 999
  // exists, so the hours are not lost. toEqual treats an undefined property as absent, so the
  // title may be either.
  it('a restored timer whose item the pack left lacks is still logged there, without a title', async () => {
    const { app } = await startSession({
      demo: true,
      stored: demoState(),
      timer: { itemId: 999, startedAt: T0 - 60_000 },
    });
    expect(app().setPack('trade')).toEqual({ itemId: 999, hours: 0.1, pack: 'dev' });
    expect(app().state.data.dev.timeEntries.at(-1)).toMatchObject({ itemId: 999, hours: 0.1, source: 'timer' });
    expect(app().timer).toBeNull();
  });

  // None of these calls leaves the pack, so the timer must go on. 'constructor' is found on
  // ordinary objects through their prototype; a lookup that does not insist on own keys would take
  // it for a pack.
  it.each([
    ['setPack with the pack already open', (app: AppBundle) => app.setPack('dev')],
    ['setPack with a key that is no pack', (app: AppBundle) => app.setPack('constructor' as PackKey)],
    ['completeSetup keeping the pack', (app: AppBundle) => app.completeSetup('Acme', 'Software', 'dev', 150)],
  ])('%s keeps the timer running and logs nothing', async (_name, changePack) => {
    const { session, app, services } = await startSession({ demo: true, stored: demoState() });
    session.startTimer(1);
    await wait(60_000);
    const entries = app().packData.timeEntries;
    expect(changePack(app())).toBeNull();
    await settle();
    expect(app().pack).toBe('dev');
    // The same array, not an equal one: no entry was added and taken away again.
    expect(app().packData.timeEntries).toBe(entries);
    expect(app().timer).toEqual({ itemId: 1, startedAt: T0 });
    await wait(800);
    expect(services.repo.saves.at(-1)!.state.timer).toEqual({ itemId: 1, startedAt: T0 });
  });

  // The return value is null and not an empty log, so a caller can tell that there is nothing to
  // report.
  it('a pack change without a timer only switches and reports nothing logged', async () => {
    const { app } = await startSession({ demo: true, stored: demoState() });
    expect(app().setPack('legal')).toBeNull();
    expect(app().pack).toBe('legal');
    // Only the demo's hours carried over from the item counters: nothing was logged.
    expect(app().state.data.dev.timeEntries.filter((entry) => entry.carried !== true)).toEqual(
      demoState().data.dev.timeEntries,
    );
  });

  // Each row pairs the bundle's operation with the pure function from ops. The controller's result
  // must equal the pure one, so any hours logged on the way would show up as a difference.
  it.each([
    ['loadDemoData', (app: AppBundle) => app.loadDemoData(), (s: WorkspaceState) => ops.loadDemoData(s)],
    ['clearAllData', (app: AppBundle) => app.clearAllData(), (s: WorkspaceState) => ops.clearAllData(s)],
  ])('%s stops a running timer without logging it anywhere and removes its key', async (_name, replace, pure) => {
    // Item 1 exists in both workspaces' dev packs: a timer carried over would bill it.
    const stored = ops.setCurrency(demoState(), 'EUR');
    const { session, app, services } = await startSession({ demo: true, stored });
    session.startTimer(1);
    await wait(30 * 60_000);
    // Taken after the 30 minutes, with the timer still part of the workspace, because this is the
    // state the operation starts from.
    const before = app().state;
    replace(app());
    expect(app().state).toEqual(pure(before));
    expect(app().timer).toBeNull();
    expect(session.getTimerSeconds()).toBe(0);
    await settle();
    expect(services.kv.data.has(TIMER_KEY)).toBe(false);
    // Stopping later logs nothing more.
    session.stopTimer();
    expect(app().state).toEqual(pure(before));
    await wait(800);
    expect(services.repo.saves.at(-1)!.state).toEqual(pure(before));
  });

  // The stored record has no usable item id, so it is not restored and no timer runs. Its text
  // still lies in the device store and has to go with the workspace it belonged to.
  it.each(['loadDemoData', 'clearAllData'] as const)(
    '%s removes a stored timer key even when none runs',
    async (name) => {
      const { app, services } = await startSession({ demo: true, stored: demoState(), timer: '{"itemId":"x"}' });
      app()[name]();
      await settle();
      expect(services.kv.data.has(TIMER_KEY)).toBe(false);
    },
  );

  // Each row gives the way the timer ends and the hours it should add to item 3. Chosen hours
  // replace the 12 measured ones, and a choice of 0 is respected and not taken for a missing
  // value.
  it.each([
    ['stopTimer() logs the time it ran', (app: AppBundle) => app.stopTimer(), 12],
    ['stopTimer({ hours }) logs the hours chosen instead', (app: AppBundle) => app.stopTimer({ hours: 8.5 }), 8.5],
    ['stopTimer({ hours: 0 }) logs nothing', (app: AppBundle) => app.stopTimer({ hours: 0 }), 0],
    ['discardTimer() logs nothing', (app: AppBundle) => app.discardTimer(), 0],
  ])('%s, stops the timer and removes its key', async (_name, end, hours) => {
    const { session, app, services } = await startSession({ demo: true, stored: demoState() });
    session.startTimer(3);
    await wait(12 * 3600_000);
    const before = itemLogged(app().state, 3)!;
    const entries = app().packData.timeEntries.length;
    end(app());
    expect(app().timer).toBeNull();
    expect(itemLogged(app().state, 3)).toBe(before + hours);
    // Zero hours must leave no entry at all, not an entry of 0 h.
    expect(app().packData.timeEntries).toHaveLength(entries + (hours > 0 ? 1 : 0));
    if (hours > 0) expect(app().packData.timeEntries.at(-1)).toMatchObject({ itemId: 3, hours, source: 'timer' });
    await settle();
    expect(services.kv.data.has(TIMER_KEY)).toBe(false);
  });

  // A handler given straight to a button receives the press event as its argument. An object
  // without `hours` must count as no choice, so the 30 minutes are logged as 0.5 h.
  it('stopTimer handed a press event logs the time it ran', async () => {
    const { session, app } = await startSession({ demo: true, stored: demoState() });
    session.startTimer(3);
    await wait(30 * 60_000);
    const before = itemLogged(app().state, 3)!;
    (app().stopTimer as (event: unknown) => void)({ nativeEvent: {} });
    expect(itemLogged(app().state, 3)).toBe(before + 0.5);
  });

  // The state must be the very same object, which shows that no change was published; the leftover
  // key is removed all the same.
  it('stopTimer without a timer logs nothing and removes the key', async () => {
    const { session, app, services } = await startSession({
      demo: true,
      stored: demoState(),
      timer: '{"itemId":"x"}',
    });
    const before = app().state;
    session.stopTimer();
    await settle();
    expect(app().state).toBe(before);
    expect(services.kv.data.has(TIMER_KEY)).toBe(false);
  });
});

describe('session operations', () => {
  // In device mode there is no auth service, so both calls reject with a message instead of
  // failing on a null.
  it.each(['signIn', 'signUp'] as const)('%s fails in device mode', async (op) => {
    const { app } = await startSession();
    await expect(app()[op]('a@x.io', 'secret1')).rejects.toThrow('Firebase is not configured');
    expect(app().user).toBeNull();
  });

  // Spaces around an e-mail are slips of typing, but in a password they are part of it: ' pw 1 '
  // must reach the service with both outer spaces. The resolved call does not set the user; that
  // comes through onUser, hence the settle before the check.
  it('signs in with the e-mail trimmed and the password as typed; the user arrives by notification', async () => {
    const services = createTestServices({ cloud: true, accounts: [{ email: 'a@x.io', password: ' pw 1 ', uid: 'A' }] });
    const { app } = await startSession(services);
    await app().signIn('  a@x.io \n', ' pw 1 ');
    expect(services.auth!.calls[0]).toEqual({ op: 'signIn', email: 'a@x.io', password: ' pw 1 ' });
    await settle();
    expect(app().user).toEqual({ uid: 'A', email: 'a@x.io', isDemo: false });
    expect(app().hydrated).toBe(true);
  });

  // The service's text reaches the caller as it is, so the auth code in it can still be recognised
  // there.
  it('passes auth errors through unchanged', async () => {
    const { app } = await startSession({ cloud: true });
    await expect(app().signIn('a@x.io', 'wrong')).rejects.toThrow('Firebase: Error (auth/invalid-credential).');
    await expect(app().signUp('b@x.io', '123')).rejects.toThrow(/auth\/weak-password/);
    expect(app().user).toBeNull();
  });

  // The controller asks the auth service to sign out and clears the session when the service
  // reports null. The settle leaves room for that notification.
  it('in cloud mode sign-out ends the session and its timer through the auth notification', async () => {
    const services = createTestServices({ user: { uid: 'A', email: 'a@x.io' }, stored: demoState() });
    const { app, session } = await startSession(services);
    session.startTimer(1);
    await session.signOut();
    await settle();
    expect(services.auth!.calls.map((call) => call.op)).toEqual(['signOut']);
    expect(app().user).toBeNull();
    expect(app().timer).toBeNull();
    expect(app().state).toEqual(seedState());
    expect(services.kv.data.has(TIMER_KEY)).toBe(false);
  });

  it('a failing auth sign-out fails after saving without the discarded timer; the session stays', async () => {
    const services = createTestServices({ user: { uid: 'A', email: 'a@x.io' }, stored: demoState() });
    const { app, session } = await startSession(services);
    session.startTimer(1);
    app().addMember('Zoe');
    services.auth!.failSignOut = new Error('network');
    // The save comes before the auth call, so a refusal by the service finds the change already
    // stored.
    await expect(session.signOut()).rejects.toThrow('network');
    expect(services.repo.saves).toHaveLength(1);
    // The change was saved by the sign-out; the save it had armed is gone.
    await wait(2000);
    expect(services.repo.saves).toHaveLength(1);
    expect(services.repo.saves[0].state.timer).toBeUndefined();
    expect(app().user?.uid).toBe('A');
    expect(app().hydrated).toBe(true);
    // The answer to the timer question was to discard it, and the store no longer has it.
    expect(app().timer).toBeNull();
  });

  // The flag is what a later start reads to open the demo session again without asking.
  it('signInDemo stores the flag and opens the demo session', async () => {
    const { app, services } = await startSession();
    await app().signInDemo();
    await settle();
    expect(services.kv.data.get(DEMO_SESSION_KEY)).toBe('1');
    expect(app().user).toEqual({ uid: 'demo', email: 'demo@hourloom.app', isDemo: true });
    expect(app().hydrated).toBe(true);
  });
});

describe('the published bundle', () => {
  // The three calls go through one bundle that is already out of date after the first. Each must
  // build on the latest workspace, as the ids 1 and 2 show: from the old member list, both people
  // would be given id 1 and one would be lost.
  it('composes several operations called in one event', async () => {
    const { app } = await startSession({ demo: true });
    const before = app();
    before.addMember('Ada');
    before.addMember('Bo');
    before.setCurrency('EUR');
    expect(app().members.map((m) => [m.id, m.name])).toEqual([
      [1, 'Ada'],
      [2, 'Bo'],
    ]);
    expect(app().currency).toBe('EUR');
    // A bundle already handed out keeps its values; changes appear only in the next one.
    expect(before.members).toEqual([]);
  });

  // The formatters read a language and a currency shared across the app, so publishing a workspace
  // has to set both. 'auto' stays the stored choice while the effective language is the device's,
  // until the user picks one.
  it('points the shared formatters at the published workspace', async () => {
    const { app } = await startSession({ demo: true, stored: demoState(), lang: 'zh-Hant' });
    expect(app().language).toBe('auto');
    expect(app().effectiveLang).toBe('zh-Hant');
    expect(activeLang()).toBe('zh-Hant');
    app().setLanguage('ja');
    app().setCurrency('EUR');
    expect(app().effectiveLang).toBe('ja');
    expect(activeLang()).toBe('ja');
    expect(currencySymbol()).toBe('€');
  });

  // With no viewer chosen, the person is treated as the owner and sees billing. A viewer id that
  // matches no member is refused, so a removed member does not gain access.
  it.each([
    ['no viewer chosen', undefined, true],
    ['an admin', 1, true],
    ['a member', 2, false],
    ['an id no member has', 42, false],
  ])('viewerCanSeeBilling with %s', async (_name, viewer, expected) => {
    const { app } = await startSession({ demo: true, stored: { ...demoState(), activeViewerId: viewer } });
    expect(app().viewerCanSeeBilling).toBe(expected);
  });

  it('derives the active pack’s values and keeps the bundle while only the timer ticks', async () => {
    const stored = demoState();
    stored.colNames.dev = ['A', 'B'];
    // The pack has only two columns, so the stored index 5 is brought down to the last one, 1.
    stored.startCol.dev = 5;
    const { app, session } = await startSession({ demo: true, stored });
    expect(app().cols).toEqual(['A', 'B']);
    expect(app().startColIndex).toBe(1);
    expect(app().packConfig.key).toBe('dev');

    session.startTimer(1);
    // Taken after the start, which itself publishes a new bundle.
    const bundle = app();
    await wait(2000);
    // The bundle stays the same object over two ticks, yet its timerSeconds reads 2: the value is
    // looked up when it is read and not stored with the bundle.
    expect(app()).toBe(bundle);
    expect(bundle.timerSeconds).toBe(2);
  });

  // Nothing is stored, so this is a first setup and the currency is taken from the device locale.
  // The company name loses its outer spaces.
  it('completeSetup gives a new workspace the device locale’s currency', async () => {
    const { app } = await startSession({ demo: true, localeCurrency: 'JPY' });
    app().completeSetup(' Acme ', 'Law', 'legal', 150);
    expect(app().setup).toEqual({ done: true, companyName: 'Acme', businessType: 'Law' });
    expect(app().currency).toBe('JPY');
    expect(app().pack).toBe('legal');
  });

  // Disposing cancels the armed save and does not flush it. Code that needs the pending change
  // stored has to call flushSave first.
  it('a disposed controller saves nothing more', async () => {
    const { app, session, services } = await startSession({ demo: true, stored: demoState() });
    app().addMember('Zoe');
    session.dispose();
    await wait(5000);
    expect(services.repo.saves).toHaveLength(0);
  });
});

// Here damage is either valid JSON with wrong values, which the load repairs, or text that cannot
// be parsed at all. In both cases the original is put aside before anything is written over it.
describe('damaged documents and their copies', () => {
  // Valid JSON in which `done` is the text 'true' and not a boolean, so the load has to repair it.
  const damaged = JSON.stringify({ ...demoState(), setup: { ...demoState().setup, done: 'true' } });
  // The device copy is a JSON record with the time and the original text. A missing key is read as
  // JSON null, and the result is then undefined.
  const backupText = (services: TestServices) => JSON.parse(services.kv.data.get(BACKUP_KEY) ?? 'null')?.text;

  const keptCopy = (services: TestServices): string | undefined =>
    services.firebaseMode ? services.repo.backups.get('u1')?.at(-1)?.text : backupText(services);

  /** Device writes and saves in the order they happen; each save says whether a copy was kept by then. */
  function recordWrites(services: TestServices) {
    // Wraps the two write functions and passes each call on, so the fakes behave as before. An
    // event is noted before its write begins, which makes the list show the order in which writes
    // were started.
    const events: string[] = [];
    const write = services.kv.setItem;
    services.kv.setItem = async (key, value) => {
      events.push(key);
      return write(key, value);
    };
    const save = services.repo.saveState;
    services.repo.saveState = async (uid, state) => {
      // Looks for the copy at the moment the save is called; a check after the test could not tell
      // which of the two came first.
      events.push(keptCopy(services) === undefined ? 'save without a copy' : 'save after the copy');
      return save(uid, state);
    };
    return events;
  }

  it.each<[string, TestServicesOptions]>([
    ['on the device', { demo: true, stored: damaged }],
    ['in the cloud', { user: { uid: 'u1', email: 'a@x.io' }, stored: JSON.parse(damaged) }],
  ])('keeps the stored text %s before the first save, and offers it', async (_where, options) => {
    const services = createTestServices(options);
    const events = recordWrites(services);
    const { app } = await startSession(services);
    expect(app().setup.done).toBe(true);
    await wait(800);
    expect(services.repo.saves).toHaveLength(1);
    expect(events.filter((event) => event.startsWith('save'))).toEqual(['save after the copy']);
    // On the device the copy has the exact stored characters. A cloud document is an object, so
    // its copy is the text that JSON.stringify makes of it.
    expect(keptCopy(services)).toBe(services.firebaseMode ? JSON.stringify(JSON.parse(damaged)) : damaged);
    // Loading moved the clock by nothing, so the copy carries T0.
    expect(app().backup).toEqual({ savedAt: new Date(T0).toISOString() });
  });

  // The stored workspace is already normalized, so the load repairs nothing. A copy made
  // regardless would offer the user a restore with no purpose.
  it('offers nothing for a sound document', async () => {
    const { app, services } = await startSession({ demo: true, stored: soundDemo() });
    expect(app().backup).toBeNull();
    expect(services.kv.data.has(BACKUP_KEY)).toBe(false);
  });

  it('saves nothing when the copy cannot be kept; starting fresh then needs the word to go on without one', async () => {
    const services = createTestServices({ demo: true, stored: damaged });
    const write = services.kv.setItem;
    services.kv.setItem = async (key, value) => {
      // Only the copy's key fails; other writes still work. Any save that slipped through would
      // therefore reach the store and be noticed.
      if (key === BACKUP_KEY) throw new Error('quota exceeded');
      return write(key, value);
    };
    const { app, session } = await startSession(services);
    expect(app().loadError).toContain('could not be kept');
    await wait(5000);
    expect(services.repo.saves).toHaveLength(0);

    // Starting fresh also keeps a copy first, so it fails for the same reason, and the damaged
    // text stays where it is.
    await expect(session.startFresh()).rejects.toThrow('quota exceeded');
    expect(app().hydrated).toBe(false);
    await wait(5000);
    expect(services.kv.data.get(STATE_KEY)).toBe(damaged);

    // The option gives up the damaged text on purpose. Only then is the error cleared and the seed
    // workspace saved after the usual delay.
    await session.startFresh({ withoutCopy: true });
    expect(app().loadError).toBeNull();
    expect(app().state).toEqual(seedState());
    await wait(800);
    expect(services.repo.saves).toHaveLength(1);
  });

  it('starts fresh from text that cannot be read, keeping it first; the stored text can be read as it is', async () => {
    const services = createTestServices({ demo: true, stored: '{"pack": "legal", ' });
    const events = recordWrites(services);
    const { app, session } = await startSession(services);
    expect(app().loadError).not.toBeNull();
    // The raw text stays readable while the load error stands, so the user can take it elsewhere
    // before giving it up.
    expect(await session.readStoredText()).toBe('{"pack": "legal", ');

    await session.startFresh();
    expect(app().hydrated).toBe(true);
    expect(app().setup.done).toBe(false);
    expect(backupText(services)).toBe('{"pack": "legal", ');
    expect(app().backup).toEqual({ savedAt: new Date(T0).toISOString() });
    await wait(800);
    // Other device writes are filtered out. Of these two, the copy must come first: if the app
    // ended between them, the old text would still exist.
    expect(events.filter((key) => key === BACKUP_KEY || key === ROOT_KEY)).toEqual([BACKUP_KEY, ROOT_KEY]);
  });

  it('restores the offered copy through the repair, keeping the current workspace as a copy first', async () => {
    const older = { savedAt: new Date(T0 - 86_400_000).toISOString(), text: damaged };
    // A company name that differs from the one in the copy, so the checks can tell which workspace
    // is open.
    const current = { ...soundDemo(), setup: { ...demoState().setup, companyName: 'Now' } };
    const services = createTestServices({ demo: true, stored: current, kv: { [BACKUP_KEY]: JSON.stringify(older) } });
    const { app, session } = await startSession(services);
    expect(app().backup).toEqual({ savedAt: older.savedAt });
    app().addMember('Zoe');
    const shown = app().state;

    // Lets the pending change be saved and moves the clock on, so the copy made by the restore
    // gets a time of its own, T0 + 1000.
    await wait(1000);
    // Swaps the two: the older copy passes through the same repair as a load, so its 'true'
    // becomes true, and the workspace it replaces, Zoe included, becomes the new copy. A restore
    // made by mistake can thus be undone by another.
    await session.restoreBackup();
    expect(app().setup).toEqual({ ...demoState().setup, done: true });
    expect(app().members.map((m) => m.name)).not.toContain('Zoe');
    expect(JSON.parse(backupText(services))).toEqual(shown);
    expect(app().backup).toEqual({ savedAt: new Date(T0 + 1000).toISOString() });
    await wait(800);
    expect((await storedWorkspace(services.kv))!.setup.companyName).toBe('Demo Workspace');
  });

  // The copy has to be parsed before the current workspace is put in its place. In the other
  // order, a failed restore would already have replaced the kept text.
  it('refuses to restore a copy that cannot be read, changing nothing', async () => {
    const kept = { savedAt: new Date(T0 - 1000).toISOString(), text: '{"pack": ' };
    const services = createTestServices({
      demo: true,
      stored: soundDemo(),
      kv: { [BACKUP_KEY]: JSON.stringify(kept) },
    });
    const { app, session } = await startSession(services);
    const before = app().state;
    await expect(session.restoreBackup()).rejects.toThrow('cannot be read');
    expect(app().state).toBe(before);
    expect(JSON.parse(services.kv.data.get(BACKUP_KEY)!)).toEqual(kept);
  });

  // Three sessions run one after another on the same store, so what the later ones know must come
  // from storage.
  it('remembers a dismissed copy, and offers a newer one', async () => {
    const kept = { savedAt: new Date(T0 - 1000).toISOString(), text: damaged };
    const services = createTestServices({
      demo: true,
      stored: soundDemo(),
      kv: { [BACKUP_KEY]: JSON.stringify(kept) },
    });
    const first = await startSession(services);
    first.app().dismissBackup();
    expect(first.app().backup).toBeNull();
    await settle();
    // The dismissal is stored as the time of the copy and not as a yes or no. A copy with another
    // time no longer matches and is offered again.
    expect(services.kv.data.get(BACKUP_DISMISSED_KEY)).toBe(kept.savedAt);
    // Ends the session with its load save still armed, so it cannot write into the store that the
    // next session reads.
    first.session.dispose();

    const again = await startSession(services);
    expect(again.app().backup).toBeNull();
    again.session.dispose();

    // New damage, this time in another field, makes the next load keep a fresh copy stamped T0,
    // one second later than the dismissed one.
    services.kv.data.set(STATE_KEY, JSON.stringify({ ...demoState(), qbSync: 'true' }));
    const later = await startSession(services);
    expect(later.app().backup).toEqual({ savedAt: new Date(T0).toISOString() });
  });
});
