// One workspace open in two places: tabs of one browser (device mode, sharing the device
// store) and devices of one account (cloud mode, another device's saves pushed through
// the fake repository). Each side's changes are merged into the other's, never lost.

import type { Firestore } from 'firebase/firestore';

import { FirestoreRepo } from './cloudRepo';
import { demoState } from './model';
import { addItem, updateItem } from './ops';
import { STATE_KEY } from './repo';
import { SessionController, TIMER_KEY } from './session';
import { cloud } from '../test/fakeFirestore';
import { createTestServices, storedWorkspace, type TestServices, type TestServicesOptions } from '../test/fakeServices';
import type { NewItem, WorkspaceState } from './types';

// Jest lifts this call above the imports, so the factory loads the fake with `require` inside the
// function instead of using an imported name. It resolves to the same module instance as the
// `cloud` import, which is why setting `cloud.answer` in a test reaches the repository.
jest.mock('./firebaseSdk', () => ({ loadFirestore: async () => require('../test/fakeFirestore').fakeFirestore }));

/**
 * `Date.UTC` counts months from zero, so the 2 is March. A UTC instant keeps the expected start
 * times equal in every time zone.
 */
const T0 = Date.UTC(2026, 2, 1, 9, 0, 0);

beforeEach(() => {
  // Must run before a session is built: timers and `Date` then move together from T0, so a start
  // instant can be checked to the millisecond.
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Advancing by 0 runs what is already due and lets pending promise callbacks finish without moving
 * the clock. A save still waiting for its delay stays unsaved, which several tests below rely on.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/**
 * Takes either options or services already built, told apart by the `repo` key, so a test can
 * prepare or share services first. `app` is a function because the bundle must be asked for again
 * after each change.
 */
async function open(options: TestServicesOptions | TestServices) {
  const services = 'repo' in options ? options : createTestServices(options);
  const session = new SessionController(services);
  session.start();
  await settle();
  return { services, session, app: () => session.getBundle() };
}

/** Two tabs of one browser on the demo workspace, both loaded and settled. */
async function twoTabs() {
  const a = await open({ demo: true, stored: demoState() });
  const b = await open(createTestServices({ tabOf: a.services }));
  await wait(800);
  // Emptying the array in place keeps the object the fake repository records into, so later counts
  // leave out saves made while opening.
  a.services.repo.saves.length = 0;
  b.services.repo.saves.length = 0;
  return { a, b };
}

const ACCOUNT = { uid: 'u1', email: 'sam@firm.test' };

function item(title: string): NewItem {
  return { title, type: 'Feature', assigneeId: 1, client: 'Acme', estimate: 2 };
}

const titles = (state: WorkspaceState) => state.data[state.pack].items.map((entry) => entry.title);
const stored = async (services: TestServices): Promise<WorkspaceState> => (await storedWorkspace(services.kv))!;

describe('two tabs of one browser', () => {
  it('each adds an item at once: both see both, the store holds both, and the saves come to rest', async () => {
    // Both adds happen at the same fake instant, before either tab has saved, so each starts from
    // a workspace without the other's item.
    const { a, b } = await twoTabs();
    a.app().addItem(item('From A'));
    b.app().addItem(item('From B'));
    await wait(5000);
    for (const tab of [a, b]) expect(titles(tab.app().state)).toEqual(expect.arrayContaining(['From A', 'From B']));
    expect(titles(await stored(a.services))).toEqual(expect.arrayContaining(['From A', 'From B']));
    // Both items keep distinct ids.
    const ids = a.app().packData.items.map((entry) => entry.id);
    // Both tabs pick a new id from the same starting list and can pick the same one. A set drops
    // repeats, so equal sizes prove that merging gave the two items different ids.
    expect(new Set(ids).size).toBe(ids.length);
    // A's save, B's merged one; A finds B's in the store already and writes nothing back.
    const saves = a.services.repo.saves.length + b.services.repo.saves.length;
    // A long quiet minute would expose two tabs that keep answering each other's merged saves with
    // new ones.
    await wait(60_000);
    expect(a.services.repo.saves.length + b.services.repo.saves.length).toBe(saves);
    expect(saves).toBeLessThanOrEqual(3);
  });

  it('a save that finds another tab’s text in the store writes nothing, merges it and saves both', async () => {
    const a = await open({ demo: true, stored: demoState() });
    await wait(800);
    // Another tab's save whose storage event has not arrived yet.
    const theirs = { ...demoState(), currency: 'EUR' };
    // Written straight into the fake's map, so the session learns of this text when its own save
    // meets it, not from an event.
    a.services.kv.data.set(STATE_KEY, JSON.stringify(theirs));
    a.app().addItem(item('Mine'));
    // One wait covers both the save that is held back and the merged one that follows, since the
    // status is already back to saved here.
    await wait(800);
    expect(a.app().currency).toBe('EUR');
    expect(titles(a.app().state)).toContain('Mine');
    const kept = await stored(a.services);
    expect(kept.currency).toBe('EUR');
    expect(titles(kept)).toContain('Mine');
    expect(a.app().saveHealth.status).toEqual({ kind: 'saved' });
  });

  it('a timer started in one tab runs in the other, which can stop it and log its time there', async () => {
    const { a, b } = await twoTabs();
    a.app().startTimer(3);
    // Saved 800 ms on, heard by the other tab a moment later.
    await wait(900);
    // The 800 ms were spent in `twoTabs` before the start. The other tab must take over the start
    // instant itself, not the moment it heard of it, or the two clocks would differ.
    expect(b.app().timer).toEqual({ itemId: 3, startedAt: T0 + 800 });
    // With the 900 ms already waited, the clock stands 1,800,800 ms after the start, which rounds
    // down to 1800 whole seconds. `recomputeTimer` then reads the clock directly, so the result
    // doesn't depend on when the last tick fell.
    await wait(30 * 60_000 - 100);
    b.session.recomputeTimer();
    expect(b.session.getTimerSeconds()).toBe(30 * 60);
    const entries = b.app().packData.timeEntries.length;
    b.app().stopTimer();
    await wait(900);
    for (const tab of [a, b]) {
      expect(tab.app().timer).toBeNull();
      // Exactly one more entry in each tab: the stop must travel as a merged change and not make
      // the first tab log the same half hour again.
      expect(tab.app().packData.timeEntries).toHaveLength(entries + 1);
      expect(tab.app().packData.timeEntries.at(-1)).toMatchObject({ itemId: 3, hours: 0.5, source: 'timer' });
    }
    expect(a.session.getTimerSeconds()).toBe(0);
    expect((await stored(a.services)).timer).toBeUndefined();
  });
});

describe('another device of the account', () => {
  it('a remote edit arriving while a change here is unsaved keeps both, then saves both', async () => {
    const { app, services } = await open({ user: ACCOUNT, stored: demoState() });
    await wait(800);
    services.repo.saves.length = 0;
    app().updateItem(3, { title: 'Renamed here' });
    const remote = demoState();
    remote.data.dev.items = remote.data.dev.items.map((entry) =>
      entry.id === 1 ? { ...entry, title: 'Renamed there' } : entry,
    );
    // Arrives before the 800 ms save delay has passed, and `settle` doesn't move the clock, so the
    // merge meets a rename that is still unsaved. The two renames touch different items, so
    // neither has to give way.
    services.repo.remoteSave(ACCOUNT.uid, remote);
    await settle();
    expect(titles(app().state)).toEqual(expect.arrayContaining(['Renamed here', 'Renamed there']));
    await wait(800);
    expect(services.repo.saves).toHaveLength(1);
    expect(titles(services.repo.saves[0].state)).toEqual(expect.arrayContaining(['Renamed here', 'Renamed there']));
  });

  it('remote news with nothing changed here is taken as it is, unchanged records keep their identity, and nothing is saved back', async () => {
    const { app, services } = await open({ user: ACCOUNT, stored: demoState() });
    await wait(800);
    services.repo.saves.length = 0;
    // Held to compare by identity: `toBe` below fails on an equal but rebuilt list, which would
    // make screens redraw for nothing.
    const members = app().members;
    services.repo.remoteSave(ACCOUNT.uid, { ...demoState(), currency: 'GBP' });
    await settle();
    expect(app().currency).toBe('GBP');
    expect(app().members).toBe(members);
    await wait(10_000);
    expect(services.repo.saves).toHaveLength(0);
  });

  it('a save behind another device’s merges it and saves again at once', async () => {
    const { app, services } = await open({ user: ACCOUNT, stored: demoState() });
    await wait(800);
    services.repo.saves.length = 0;
    // Bound before the method is replaced, so the wrapper can still call the original with the
    // right `this`.
    const save = services.repo.saveState.bind(services.repo);
    // The other device stores its copy just as this save goes out: its news comes later.
    services.repo.saveState = (uid, state) => {
      // Put back first, so this interception happens once and the follow-up save goes straight
      // through. The other device's copy is then stored ahead of the save being passed on, which
      // leaves that save behind.
      services.repo.saveState = save;
      services.repo.remoteSave(uid, { ...demoState(), currency: 'JPY' });
      return save(uid, state);
    };
    app().addMember('Zoe');
    await wait(800);
    // The first entry is the save that was behind, the second the merged one. The count must stay
    // at two after a further ten seconds.
    expect(services.repo.saves).toHaveLength(2);
    const last = services.repo.saves[1].state;
    expect(last.currency).toBe('JPY');
    expect(last.members.map((member) => member.name)).toContain('Zoe');
    expect(app().currency).toBe('JPY');
    expect(app().saveHealth).toMatchObject({ status: { kind: 'saved' }, unsaved: 0 });
    await wait(10_000);
    expect(services.repo.saves).toHaveLength(2);
  });

  it('keeps changes made while a save is in flight when the other device’s save arrives meanwhile', async () => {
    const { app, services } = await open({ user: ACCOUNT, stored: demoState() });
    await wait(800);
    services.repo.saves.length = 0;
    const save = services.repo.saveState.bind(services.repo);
    let release: () => void = () => undefined;
    // The promise executor runs at once, so `release` is the real resolver before any save can
    // wait on the gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    services.repo.saveState = async (uid, state) => {
      await gate;
      return save(uid, state);
    };
    app().addMember('Before the save');
    await wait(800);
    // The held save already has its `state` argument, which lacks this member. The change must
    // survive both the merge and the later success of the older save.
    app().addMember('During the save');
    services.repo.remoteSave(ACCOUNT.uid, { ...demoState(), currency: 'EUR' });
    await settle();
    release();
    await wait(5000);
    const names = (state: WorkspaceState) => state.members.map((member) => member.name);
    // Checks the screen and the last save alike, so a change kept in memory but not stored would
    // fail.
    for (const state of [app().state, services.repo.saves.at(-1)!.state]) {
      expect(names(state)).toEqual(expect.arrayContaining(['Before the save', 'During the save']));
      expect(state.currency).toBe('EUR');
    }
    expect(app().saveHealth).toMatchObject({ status: { kind: 'saved' }, unsaved: 0 });
  });

  it('tells when a record deleted there came back because it was changed here', async () => {
    const { app, services } = await open({ user: ACCOUNT, stored: demoState() });
    await wait(800);
    app().updateItem(3, { title: 'Still needed' });
    const remote = demoState();
    remote.data.dev.items = remote.data.dev.items.filter((entry) => entry.id !== 3);
    services.repo.remoteSave(ACCOUNT.uid, remote);
    await settle();
    expect(titles(app().state)).toContain('Still needed');
    // The id is 1 because this is the session's first merge with something to report.
    // `deletedHere` is false since the deletion came from the other device and the edit from this
    // one.
    expect(app().lastMerge).toEqual({
      id: 1,
      notices: [{ kind: 'restored', what: 'item', label: 'Still needed', deletedHere: false }],
    });
  });

  it.each([
    ['signing out', async (session: SessionController) => session.signOut()],
    ['disposing the session', async (session: SessionController) => session.dispose()],
  ])('stops listening on %s', async (_name, end) => {
    const { app, services, session } = await open({ user: ACCOUNT, stored: demoState() });
    // Makes sure a listener exists first; otherwise the zero below would also pass for a session
    // that never listened.
    expect(services.repo.watching).toBe(1);
    await end(session);
    await settle();
    expect(services.repo.watching).toBe(0);
    // Taken after the end, because signing out may itself change the state. Comparing by identity
    // then catches even a merge that changes no value.
    const before = app().state;
    services.repo.remoteSave(ACCOUNT.uid, { ...demoState(), currency: 'EUR' });
    await settle();
    expect(app().state).toBe(before);
  });

  it('listens to the account switched to only', async () => {
    const services = createTestServices({ user: ACCOUNT, docs: { u1: demoState(), u2: demoState() } });
    const { app } = await open(services);
    services.auth!.emit({ uid: 'u2', email: 'kim@firm.test' });
    await settle();
    expect(app().user?.uid).toBe('u2');
    expect(services.repo.watching).toBe(1);
    // News for the account left comes first and must leave the currency at USD; the save for `u2`
    // then proves the remaining listener works.
    services.repo.remoteSave('u1', { ...demoState(), currency: 'EUR' });
    await settle();
    expect(app().currency).toBe('USD');
    services.repo.remoteSave('u2', { ...demoState(), currency: 'CAD' });
    await settle();
    expect(app().currency).toBe('CAD');
  });

  it('a timer started on another device runs here and stopping it here logs its time', async () => {
    const { app, services } = await open({ user: ACCOUNT, stored: demoState() });
    await wait(800);
    services.repo.remoteSave(ACCOUNT.uid, { ...demoState(), timer: { itemId: 1, startedAt: T0 - 3600_000 } });
    await settle();
    expect(app().timer).toEqual({ itemId: 1, startedAt: T0 - 3600_000 });
    app().stopTimer();
    await wait(800);
    const saved = services.repo.saves.at(-1)!.state;
    expect(saved.timer).toBeUndefined();
    expect(saved.data.dev.timeEntries.at(-1)).toMatchObject({ itemId: 1, source: 'timer' });
  });
});

describe('a device copy left with changes while another device saved', () => {
  const base = () => demoState();
  // Both sides rename a different item and add one, which takes the same new id on each.
  const mine = () => addItem(updateItem(base(), 3, { title: 'Renamed here' }), item('Added here'), T0);
  const theirs = () => addItem(updateItem(base(), 1, { title: 'Renamed there' }), item('Added there'), T0);
  const ALL = ['Renamed here', 'Added here', 'Renamed there', 'Added there'];

  // Two additions and two renames must give exactly two more items than the base. A rename merged
  // as a new record, or an addition that replaced the other under their shared id, would break the
  // count.
  function expectBoth(state: WorkspaceState) {
    expect(titles(state)).toEqual(expect.arrayContaining(ALL));
    const ids = state.data[state.pack].items.map((entry) => entry.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(base().data.dev.items.length + 2);
  }

  it('opens this side, merges the other one in at the first save and stores both, with no choice asked', async () => {
    // The copy carries the base it started from, which lets a merge tell which side changed a
    // record.
    const services = createTestServices({ user: ACCOUNT, stored: theirs(), copy: { state: mine(), base: base() } });
    const { app } = await open(services);
    expect(titles(app().state)).toEqual(expect.arrayContaining(['Renamed here', 'Added here']));
    await wait(800);
    expectBoth(app().state);
    expectBoth(JSON.parse((await services.repo.readStoredText(ACCOUNT.uid))!));
    expect(app().saveHealth).toMatchObject({ status: { kind: 'saved' }, unsaved: 0 });
    expect(app().lastMerge).not.toBeNull();
    // The behind save, then the merged one; then all is quiet.
    expect(services.repo.saves).toHaveLength(2);
    await wait(60_000);
    expect(services.repo.saves).toHaveLength(2);
  });

  it('through the cloud repository: the copy saved offline, another device saved, the next start keeps both', async () => {
    cloud.reset();
    const db = {} as Firestore;
    const services = createTestServices({ user: ACCOUNT });
    expect((await new FirestoreRepo(db).saveState(ACCOUNT.uid, base())).kind).toBe('saved');
    const before = new FirestoreRepo(db, services.kv);
    // Shares `services.kv` with the repository opened at the end, so the copy saved offline
    // outlives this instance. `other` gets no device store, as a separate device would.
    await before.loadState(ACCOUNT.uid);
    cloud.answer = 'offline';
    expect((await before.saveState(ACCOUNT.uid, mine())).kind).toBe('offline');
    cloud.answer = 'online';
    const other = new FirestoreRepo(db);
    await other.loadState(ACCOUNT.uid);
    expect((await other.saveState(ACCOUNT.uid, theirs())).kind).toBe('saved');

    const { app } = await open({ ...services, repo: new FirestoreRepo(db, services.kv) } as unknown as TestServices);
    await wait(800);
    await wait(800);
    expectBoth(app().state);
    expect(app().saveHealth.status).toEqual({ kind: 'saved' });
    const stored = await new FirestoreRepo(db).loadState(ACCOUNT.uid);
    expect(stored.kind === 'doc' && stored.state).toEqual(JSON.parse(JSON.stringify(app().state)));
    // The fallback `base()` lacks the four titles, so a load that finds no document fails here
    // too.
    expectBoth(stored.kind === 'doc' ? stored.state : base());
  });
});

describe('the timer record of older versions', () => {
  it('joins the workspace once: saved with it, then its key goes', async () => {
    const timer = { itemId: 3, startedAt: T0 - 60_000 };
    const { app, services } = await open({
      demo: true,
      stored: demoState(),
      kv: { [TIMER_KEY]: JSON.stringify(timer) },
    });
    expect(app().timer).toEqual(timer);
    await wait(800);
    expect((await stored(services)).timer).toEqual(timer);
    expect(services.kv.data.has(TIMER_KEY)).toBe(false);
  });

  it('keeps its key while the save that carries it fails', async () => {
    const timer = { itemId: 3, startedAt: T0 - 60_000 };
    const services = createTestServices({
      demo: true,
      stored: demoState(),
      kv: { [TIMER_KEY]: JSON.stringify(timer) },
    });
    // Set before opening, so the first save carrying the old timer already fails. Dropping the key
    // at that point would lose the timer on a restart.
    services.repo.failSaves = { kind: 'failed', reason: 'storage-full', message: 'full' };
    const { app } = await open(services);
    await wait(800);
    expect(app().timer).toEqual(timer);
    expect(services.kv.data.has(TIMER_KEY)).toBe(true);
    services.repo.failSaves = null;
    app().retrySave();
    // No 800 ms wait is needed, as a retry saves at once.
    await settle();
    expect(services.kv.data.has(TIMER_KEY)).toBe(false);
  });

  it('gives way to a timer the workspace already runs, and its key goes', async () => {
    const running = { itemId: 1, startedAt: T0 - 5_000 };
    const { app, services } = await open({
      demo: true,
      stored: { ...demoState(), timer: running },
      kv: { [TIMER_KEY]: JSON.stringify({ itemId: 3, startedAt: T0 - 60_000 }) },
    });
    // The workspace's timer wins although the old record started earlier, 60 seconds before T0
    // against 5.
    expect(app().timer).toEqual(running);
    await settle();
    expect(services.kv.data.has(TIMER_KEY)).toBe(false);
  });
});
