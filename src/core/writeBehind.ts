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

type Pending = { value: string; done: { resolve: () => void; reject: (error: unknown) => void }[] };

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
  const pending = new Map<string, Pending>();
  let scheduled = false;

  const write = (key: string, entry: Pending) => {
    let result: Promise<void>;
    try {
      result = store.setItem(key, entry.value);
    } catch (error) {
      result = Promise.reject(error);
    }
    settle(result, entry);
  };

  const flush = () => {
    scheduled = false;
    const entries = [...pending];
    pending.clear();
    for (const [key, entry] of entries) write(key, entry);
  };

  return {
    getItem: (key) => {
      const waiting = pending.get(key);
      return waiting ? Promise.resolve(waiting.value) : store.getItem(key);
    },
    setItem: (key, value) =>
      new Promise<void>((resolve, reject) => {
        const waiting = pending.get(key);
        const entry: Pending = { value, done: [...(waiting?.done ?? []), { resolve, reject }] };
        pending.set(key, entry);
        if (urgent()) flush();
        else if (!scheduled) {
          scheduled = true;
          later(flush);
        }
      }),
    removeItem: (key) => {
      // The waiting write is overtaken: the key ends up removed, as it would in order.
      const waiting = pending.get(key);
      pending.delete(key);
      const removed = store.removeItem(key);
      if (waiting) settle(removed, waiting);
      return removed;
    },
    // Other tabs' writes are the underlying store's news: a waiting write of this tab is none of theirs.
    ...(store.watch ? { watch: store.watch.bind(store) } : {}),
    flush,
  };
}
