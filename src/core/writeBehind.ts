// A key-value store whose writes land in a task of their own. Writing a firm's workspace
// to the browser's store holds the thread for tens of milliseconds, and so does making
// its text: done in one go they block a frame, apart they each fit between two.

import type { KeyValueStore } from './services';

export type WriteBehindOptions = {
  /** Runs `task` in a later task of the event loop. */
  later: (task: () => void) => void;
  /** True when a write must land at once (the page is being hidden or closed). */
  urgent: () => boolean;
};

type Waiter = { resolve: () => void; reject: (error: unknown) => void };
// One write of a key (value null: a removal), or the writes of one save, to be made in
// order and none after the first that fails.
type Pending = { writes: (readonly [string, string | null])[]; done: Waiter[] };

/** Settles every waiter of `entry` as `result` does. */
function settle(result: Promise<void>, entry: Pending): void {
  result.then(
    () => entry.done.forEach((waiter) => waiter.resolve()),
    (error: unknown) => entry.done.forEach((waiter) => waiter.reject(error)),
  );
}

export type WriteBehindStore = KeyValueStore & {
  /** Writes what is waiting now, as the page goes away. */
  flush(): void;
};

/**
 * Reads see the writes asked for before them; a later write of the same key replaces one
 * still waiting; each write's promise settles as its value reaches the store (or fails to).
 */
export function writeBehind(store: KeyValueStore, { later, urgent }: WriteBehindOptions): WriteBehindStore {
  // In the order asked for: the writes of a save must land in the order it gave them.
  const pending: Pending[] = [];
  let scheduled = false;

  const run = (writes: Pending['writes']): Promise<void> => {
    try {
      if (writes.length === 1) {
        const [key, value] = writes[0];
        return value === null ? store.removeItem(key) : store.setItem(key, value);
      }
      return store.writeInOrder ? store.writeInOrder(writes) : inOrder(store, writes);
    } catch (error) {
      return Promise.reject(error);
    }
  };

  const flush = () => {
    scheduled = false;
    for (const entry of pending.splice(0)) settle(run(entry.writes), entry);
  };

  const enqueue = (entry: Pending) => {
    pending.push(entry);
    if (urgent()) flush();
    else if (!scheduled) {
      scheduled = true;
      later(flush);
    }
  };

  const touches = (entry: Pending, key: string) => entry.writes.some(([name]) => name === key);

  return {
    getItem: (key) => {
      for (let i = pending.length - 1; i >= 0; i--) {
        const { writes } = pending[i];
        for (let j = writes.length - 1; j >= 0; j--) if (writes[j][0] === key) return Promise.resolve(writes[j][1]);
      }
      return store.getItem(key);
    },
    setItem: (key, value) =>
      new Promise<void>((resolve, reject) => {
        // A lone write of the key still waiting is replaced: only the last value is written.
        const index = pending.findIndex((entry) => entry.writes.length === 1 && entry.writes[0][0] === key);
        const replaced = index >= 0 && !pending.slice(index + 1).some((entry) => touches(entry, key));
        const done = replaced ? pending.splice(index, 1)[0].done : [];
        enqueue({ writes: [[key, value]], done: [...done, { resolve, reject }] });
      }),
    removeItem: (key) => {
      // Removed at once; a waiting lone write of it is overtaken, as it would be in order.
      // A save still waiting that writes the key lands first.
      if (pending.some((entry) => entry.writes.length > 1 && touches(entry, key))) flush();
      const overtaken = pending.filter((entry) => entry.writes.length === 1 && entry.writes[0][0] === key);
      for (const entry of overtaken) pending.splice(pending.indexOf(entry), 1);
      const removed = store.removeItem(key);
      for (const entry of overtaken) settle(removed, entry);
      return removed;
    },
    writeInOrder: (writes) =>
      new Promise<void>((resolve, reject) => enqueue({ writes: [...writes], done: [{ resolve, reject }] })),
    // Other tabs' writes are the underlying store's news: a waiting write of this tab is none of theirs.
    ...(store.watch ? { watch: store.watch.bind(store) } : {}),
    flush,
  };
}

async function inOrder(store: KeyValueStore, writes: Pending['writes']): Promise<void> {
  for (const [key, value] of writes) {
    if (value === null) await store.removeItem(key);
    else await store.setItem(key, value);
  }
}
