// Save health: a save that did not reach its store keeps the change, says why, and is
// tried again; sign-out never hangs.
import { demoState } from './model';
import type { SaveOutcome } from './saveHealth';
import { RETRY_FIRST_MS, SAVE_DELAY_MS, SAVING_SHOWN_AFTER_MS, SIGN_OUT_WAIT_MS, SessionController } from './session';
import { createTestServices, storedWorkspace, type TestServices, type TestServicesOptions } from '../test/fakeServices';
import type { WorkspaceState } from './types';

/**
 * Months count from zero in Date.UTC, so this is 9:00 UTC on 1 March 2026.
 */
const T0 = Date.UTC(2026, 2, 1, 9, 0, 0);

// Date.now() and the timers move together from T0, and only when a test advances them, so delays
// can be checked to the millisecond.
beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

/**
 * Advancing by zero moves no time but lets pending promise callbacks run, which is enough for work
 * that waits on no timer.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/**
 * Promise<never> fits where a promise of another type is expected, so it can replace both
 * saveState and signOut.
 */
const never = () => new Promise<never>(() => {});

/**
 * Takes ready-made services or the options to build them, told apart by the `repo` key. A test
 * that must alter the fakes before the session loads passes its own.
 */
async function startSession(options: TestServicesOptions | TestServices = {}) {
  const services = 'repo' in options ? options : createTestServices(options);
  const session = new SessionController(services);
  session.start();
  await settle();
  // Past the save that follows hydration.
  await wait(SAVE_DELAY_MS);
  // `app` and `health` are functions so that each call reads the current bundle; one kept from
  // before a change could show old values.
  return { services, session, app: () => session.getBundle(), health: () => session.getBundle().saveHealth };
}

function quotaError(): Error {
  return Object.assign(new Error('Setting the value exceeded the quota.'), { name: 'QuotaExceededError' });
}

const companyOf = (state: WorkspaceState) => state.setup.companyName;

describe('a failed save', () => {
  it('keeps the change, counts it, says why, and saves on Retry once there is room', async () => {
    const services = createTestServices({ demo: true, stored: demoState() });
    const { app, health } = await startSession(services);
    // Writes start failing only after startup, so the save that follows hydration succeeds and the
    // count below starts from zero.
    services.kv.failWrites = true;
    services.kv.writeError = quotaError();

    app().updateCompany({ companyName: 'One' });
    app().updateCompany({ companyName: 'Two' });
    await wait(SAVE_DELAY_MS);
    // Both edits fall within one save delay, yet `unsaved` is 2: it counts changes, not failed
    // attempts.
    expect(health()).toEqual({
      status: { kind: 'failed', reason: 'storage-full', message: 'Setting the value exceeded the quota.' },
      unsaved: 2,
      cloudShare: null,
    });
    // The screen keeps the change: it was not dropped.
    expect(companyOf(app().state)).toBe('Two');
    expect((await storedWorkspace(services.kv))!.setup.companyName).toBe('Demo Workspace');

    app().updateCompany({ companyName: 'Three' });
    await wait(SAVE_DELAY_MS);
    expect(health().unsaved).toBe(3);

    services.kv.failWrites = false;
    app().retrySave();
    // No time passes here, so Retry must save at once instead of waiting for the next backoff
    // step. One write of the latest state clears all three counted changes.
    await settle();
    expect(health()).toMatchObject({ status: { kind: 'saved' }, unsaved: 0 });
    expect((await storedWorkspace(services.kv))!.setup.companyName).toBe('Three');
  });

  it.each<[string, SaveOutcome, string]>([
    ['offline', { kind: 'offline' }, 'offline'],
    ['storage full', { kind: 'failed', reason: 'storage-full', message: 'quota' }, 'failed'],
    ['too large', { kind: 'failed', reason: 'too-large', message: 'size', cloudShare: 1.2 }, 'failed'],
    ['no permission', { kind: 'failed', reason: 'no-permission', message: 'denied' }, 'failed'],
  ])('is retried with backoff while it ends %s, and stops once a save goes through', async (_name, outcome, kind) => {
    const services = createTestServices({ user: { uid: 'u1', email: 'a@x.io' }, stored: demoState() });
    const { app, health } = await startSession(services);
    services.repo.failSaves = outcome;
    app().updateCompany({ companyName: 'Offline edit' });
    await wait(SAVE_DELAY_MS);
    expect(health().status.kind).toBe(kind);
    expect(health().unsaved).toBe(1);
    // The spy below replaces saveState, so this list must stay the same length while the retries
    // are recorded in `times`.
    const before = services.repo.saves.length;

    // 2 s, then 4 s, then 8 s after each failure.
    const times: number[] = [];
    const spy = jest.spyOn(services.repo, 'saveState');
    spy.mockImplementation(async () => {
      times.push(Date.now() - T0);
      return outcome;
    });
    // Taken just after the first attempt failed, so the differences below measure the backoff
    // alone, without startup or the save delay.
    const start = Date.now() - T0;
    // Seven first steps cover three doubling waits, 1 + 2 + 4. With a first step of 2000 ms that
    // is 14000, so the third retry lands on the last millisecond of this wait.
    await wait(RETRY_FIRST_MS * 7);
    expect(times.map((t) => t - start)).toEqual([2000, 6000, 14000]);
    expect(services.repo.saves.length).toBe(before);

    spy.mockImplementation(async () => ({ kind: 'saved', cloudShare: 0.85 }));
    // After waits of 2, 4 and 8 s the next doubling is 16 s, so this reaches the retry that
    // succeeds.
    await wait(16000);
    expect(health()).toEqual({ status: { kind: 'saved' }, unsaved: 0, cloudShare: 0.85 });
    const calls = spy.mock.calls.length;
    // Two quiet minutes show that the success ended the retries: a timer left behind would add a
    // call.
    await wait(120000);
    expect(spy.mock.calls.length).toBe(calls);
  });

  it('shows "saving" only while a save has been in flight for more than a second', async () => {
    const services = createTestServices({ demo: true, stored: demoState() });
    const { app, health } = await startSession(services);
    // Taken before the replacement, or the slow version would call itself; bind keeps `this` on
    // the repository.
    const inner = services.repo.saveState.bind(services.repo);
    services.repo.saveState = (uid, state) =>
      new Promise((resolve) => setTimeout(() => resolve(inner(uid, state)), 3000));
    app().updateCompany({ companyName: 'Slow' });
    // One millisecond short of the threshold, counted from the start of the save, the status still
    // reads as before. The save takes 3000 ms, so the waits below first cross the threshold and
    // then reach its end.
    await wait(SAVE_DELAY_MS + SAVING_SHOWN_AFTER_MS - 1);
    expect(health().status.kind).toBe('saved');
    await wait(1);
    expect(health().status.kind).toBe('saving');
    await wait(2000);
    expect(health().status.kind).toBe('saved');
  });

  it('writes changes made during a save after it, in order', async () => {
    const services = createTestServices({ demo: true, stored: demoState() });
    const { app } = await startSession(services);
    const written: string[] = [];
    services.repo.saveState = (_uid, state) =>
      new Promise((resolve) =>
        setTimeout(() => {
          // Read when the write ends, after the second edit was made. Finding 'First' here shows
          // that a later edit does not alter the state already handed to a save.
          written.push(state.setup.companyName);
          resolve({ kind: 'saved' });
        }, 2000),
      );
    app().updateCompany({ companyName: 'First' });
    // Stops 100 ms into the 2000 ms save, so the next edit arrives while it is in flight.
    await wait(SAVE_DELAY_MS + 100);
    app().updateCompany({ companyName: 'Second' });
    await wait(SAVE_DELAY_MS + 5000);
    expect(written).toEqual(['First', 'Second']);
  });
});

describe('cloud loads from the device copy', () => {
  it('opens the device copy offline with its change counted, and pushes it when the cloud is back', async () => {
    const services = createTestServices({ user: { uid: 'u1', email: 'a@x.io' }, stored: demoState() });
    const mine = { ...demoState(), currency: 'EUR' };
    // `pending` marks a change the cloud has not received, which is why one change counts as
    // unsaved although this session made no edit.
    services.repo.loadState = async () => ({ kind: 'doc', state: mine, offline: true, pending: true });
    services.repo.failSaves = { kind: 'offline' };
    const { app, health } = await startSession(services);
    expect(app().currency).toBe('EUR');
    expect(health()).toMatchObject({ status: { kind: 'offline' }, unsaved: 1 });

    services.repo.failSaves = null;
    app().retrySave();
    await settle();
    expect(health().status.kind).toBe('saved');
    expect(services.repo.saves.at(-1)?.state.currency).toBe('EUR');
  });

  it.each([
    ['this device’s', 'mine', 'EUR'],
    ['the other’s', 'theirs', 'GBP'],
  ] as const)('asks which to keep after a conflict, and keeps %s', async (_name, keep, currency) => {
    const services = createTestServices({ user: { uid: 'u1', email: 'a@x.io' }, stored: demoState() });
    const mine = { ...demoState(), currency: 'EUR' };
    const theirs = { ...demoState(), currency: 'GBP' };
    services.repo.loadState = async () => ({ kind: 'conflict', mine, theirs, theirRevision: 9 });
    const adopted: [string, number][] = [];
    services.repo.adoptRevision = (uid, revision) => void adopted.push([uid, revision]);
    // Saves must report the conflict too, or the save after hydration could succeed and clear it
    // before the choice is made.
    services.repo.failSaves = { kind: 'conflict', theirs, theirRevision: 9 };
    const { app, health } = await startSession(services);
    expect(app().currency).toBe('EUR');
    expect(health().status).toEqual({ kind: 'conflict', theirs, theirRevision: 9 });
    // No retries while the user has not chosen.
    const saves = services.repo.saves.length;
    await wait(60000);
    expect(services.repo.saves.length).toBe(saves);

    services.repo.failSaves = null;
    app().resolveConflict(keep);
    await settle();
    // Either choice adopts the other side's revision exactly once, and the kept side is then
    // saved, even when it is theirs.
    expect(adopted).toEqual([['u1', 9]]);
    expect(app().currency).toBe(currency);
    expect(health().status.kind).toBe('saved');
    expect(services.repo.saves.at(-1)?.state.currency).toBe(currency);
  });
});

describe('sign-out', () => {
  it('gives up waiting for a save that does not end, and for an auth service that does not answer', async () => {
    const services = createTestServices({ user: { uid: 'u1', email: 'a@x.io' }, stored: demoState() });
    const { app, session } = await startSession(services);
    services.repo.saveState = never;
    services.auth!.signOut = never;
    app().updateCompany({ companyName: 'Late' });
    let done = false;
    // Not awaited, because the fake clock moves only through the waits below and an await here
    // would hang.
    void session.signOut().then(() => (done = true));
    await wait(SIGN_OUT_WAIT_MS);
    // The two waits run one after the other: the first limit is spent on the save, the second on
    // the auth service. Sign-out therefore ends after twice SIGN_OUT_WAIT_MS, with the user
    // cleared although neither call answered.
    expect(done).toBe(false);
    await wait(SIGN_OUT_WAIT_MS);
    expect(done).toBe(true);
    expect(app().user).toBeNull();
  });

  it.each([
    ['logs the running timer when asked', { logTimer: true }, 1],
    ['discards it otherwise', {}, 0],
  ])('%s, before the last save', async (_name, options, entries) => {
    const services = createTestServices({ demo: true, stored: demoState() });
    const { app, session } = await startSession(services);
    app().startTimer(1);
    await wait(30 * 60 * 1000);
    await session.signOut(options);
    // The last save is the one sign-out makes, so the timer's entry must already be in the state
    // it writes.
    const saved = services.repo.saves.at(-1)!.state;
    // The demo's hours carried over from the item counters are not the timer's.
    expect(saved.data.dev.timeEntries.filter((entry) => entry.carried !== true)).toHaveLength(entries);
  });
});
