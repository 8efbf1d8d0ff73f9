// The browser's idle time for work that can wait; where it has no idle callbacks, a plain
// timer stands in, and its task is told it has `slice` milliseconds.
export type IdleDeadline = { timeRemaining(): number };

type Wait = { timeout: number; fallbackMs: number; slice?: number };

/** Runs `task` once in idle time (or after `timeout` at the latest); returns its cancel. */
export function whenIdle(task: (deadline: IdleDeadline) => void, { timeout, fallbackMs, slice = 8 }: Wait): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(() => task({ timeRemaining: () => slice }), fallbackMs);
  return () => clearTimeout(handle);
}
