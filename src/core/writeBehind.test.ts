/*
 * Drives a store that delays its writes, laid over a fake one whose contents can be read directly.
 * Delayed tasks are collected in a list and not run by a timer, so a test decides when a write
 * lands and can look at both sides before and after. The last tests put a repository on top, to
 * see that failures and another tab's saves still get through the wrapper.
 */
import { createFakeKv } from '../test/fakeServices';
import { LocalRepo, STATE_KEY } from './repo';
import { demoWorkspace } from '../test';
import { writeBehind } from './writeBehind';

/** A write-behind store over a fake one, whose later tasks run when the test says. */
function setup({ urgent = false } = {}) {
  const kv = createFakeKv({ kept: 'old' });
  const tasks: (() => void)[] = [];
  // Read afresh at each write, so a test can turn urgency on midway.
  const state = { urgent };
  const store = writeBehind(kv, { later: (task) => tasks.push(task), urgent: () => state.urgent });
  // The list is emptied before its tasks run, so one added meanwhile waits for the next call.
  const runLater = () => tasks.splice(0).forEach((task) => task());
  // A repository reads before it writes: its write is asked for some promises later.
  const runOnceAsked = async () => {
    // The limit of 100 turns ends the wait if no write is ever asked for.
    for (let turn = 0; turn < 100 && tasks.length === 0; turn++) await Promise.resolve();
    runLater();
  };
  return { kv, store, state, tasks, runLater, runOnceAsked };
}

describe('writeBehind', () => {
  it('writes in a later task, and reads see the write before it lands', async () => {
    const { kv, store, runLater } = setup();
    let landed = false;
    const written = store.setItem('kept', 'new').then(() => (landed = true));
    // One turn is enough for `landed` to turn true if the promise had settled too early.
    await Promise.resolve();
    expect(kv.data.get('kept')).toBe('old');
    expect(landed).toBe(false);
    // Answered from the waiting write, as the fake store still holds 'old'.
    await expect(store.getItem('kept')).resolves.toBe('new');
    runLater();
    await written;
    expect(kv.data.get('kept')).toBe('new');
  });

  it('writes the last of several values once, and settles every write with it', async () => {
    const { kv, store, tasks, runLater } = setup();
    const setItem = jest.spyOn(kv, 'setItem');
    const writes = [store.setItem('kept', 'a'), store.setItem('kept', 'b'), store.setItem('other', 'c')];
    // Only the first write asks for a task; the others join the same flush.
    expect(tasks).toHaveLength(1);
    runLater();
    await Promise.all(writes);
    // 'b' took the place of 'a' and carried its waiter along, so the promise for 'a' settles
    // though 'a' is never written.
    expect(setItem.mock.calls).toEqual([
      ['kept', 'b'],
      ['other', 'c'],
    ]);
  });

  it('writes at once when the page is going away, and flushes what waits', async () => {
    const { kv, store, state } = setup();
    const waiting = store.setItem('other', 'first');
    state.urgent = true;
    // An urgent write flushes the whole queue in order, so 'other' lands before 'kept' without the
    // collected task being run.
    await store.setItem('kept', 'now');
    await waiting;
    expect(Object.fromEntries(kv.data)).toEqual({ kept: 'now', other: 'first' });
    await store.setItem('kept', 'again');
    expect(kv.data.get('kept')).toBe('again');
    // With nothing waiting, a flush must simply do nothing.
    store.flush();
  });

  it('fails the write whose value the store refused, as the store would', async () => {
    const { kv, store, runLater } = setup();
    kv.failWrites = true;
    const written = store.setItem('kept', 'new');
    runLater();
    await expect(written).rejects.toThrow('device store unavailable');
    // The failed write has left the queue, so the read falls through to the store's old value.
    await expect(store.getItem('kept')).resolves.toBe('old');
  });

  it('lets a removal overtake a waiting write', async () => {
    const { kv, store, runLater } = setup();
    const written = store.setItem('kept', 'new');
    await store.removeItem('kept');
    // The overtaken write settles with the removal; otherwise this line would wait forever.
    await written;
    // The task asked for earlier still runs, finds the queue empty and must not bring the value
    // back.
    runLater();
    await expect(store.getItem('kept')).resolves.toBeNull();
    expect(kv.data.has('kept')).toBe(false);
  });

  it('keeps a failed device save reported as failed', async () => {
    const { kv, store, runOnceAsked } = setup();
    const repo = new LocalRepo(store);
    kv.failWrites = true;
    kv.writeError = Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    const saved = repo.saveState('', demoWorkspace());
    await runOnceAsked();
    // saveState resolves with a result that names the failure; it does not reject.
    expect((await saved).kind).toBe('failed');
    expect(kv.data.has(STATE_KEY)).toBe(false);
  });

  it("still hears another tab's save: the workspace it stored reaches this tab's repository", async () => {
    const { kv, store } = setup();
    const repo = new LocalRepo(store);
    const heard: string[] = [];
    const stop = repo.watch('', (theirs) => heard.push(theirs.setup.companyName));
    // This repository bypasses the wrapper, so its save can be heard only through the underlying
    // store's watch.
    const other = new LocalRepo(kv.otherTab());
    await other.saveState(
      '',
      demoWorkspace((state) => {
        state.setup.companyName = 'Tab B';
      }),
    );
    await new Promise((done) => setTimeout(done, 10));
    stop();
    expect(heard).toEqual(['Tab B']);
  });
});
