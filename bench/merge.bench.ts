// Merging another device's save: two copies of a 5,000-item workspace (three time entries
// an item, a few hundred invoices) that each made 100 changes apart since their common base.
// Goal: the merge takes at most 50 ms (median of the rounds, in the same run).

import { createInvoiceFromUnbilled, logTime } from '../src/core/billing';
import { mergeWorkspaces } from '../src/core/merge';
import { demoState } from '../src/core/model';
import { normalizeState } from '../src/core/normalize';
import { addComment, renameItem } from '../src/core/ops';
import type { TimeEntry, WorkItem, WorkspaceState } from '../src/core/types';

const ITEMS = 5000;
const CHANGES = 100;
const ROUNDS = 15;
const WARMUP = 3;
const GOAL_MS = 50;
const NOW = Date.UTC(2026, 6, 5, 12);

function baseWorkspace(): WorkspaceState {
  const state = demoState();
  const items: WorkItem[] = [];
  const timeEntries: TimeEntry[] = [];
  for (let id = 1; id <= ITEMS; id++) {
    items.push({
      id,
      title: `Work item ${id}`,
      type: 'Feature',
      col: id % 4,
      assigneeId: (id % 3) + 1,
      client: `Client ${id % 40}`,
      estimate: 10,
      logged: 0,
      billed: 0,
    });
    for (let n = 0; n < 3; n++) {
      timeEntries.push({
        id: timeEntries.length + 1,
        itemId: id,
        hours: 0.25 * (n + 1),
        date: new Date(NOW - (id * 3 + n) * 60_000).toISOString(),
        source: 'manual',
        memberId: (id % 3) + 1,
        rate: 100,
        currency: 'USD',
      });
    }
  }
  state.data.dev = { ...state.data.dev, items, timeEntries, invoices: [], expenses: [] };
  let s = normalizeState(JSON.parse(JSON.stringify(state)));
  // Half the clients invoiced already: their entries are on invoices.
  for (let client = 0; client < 20; client++) s = createInvoiceFromUnbilled(s, `Client ${client}`, false, [], NOW);
  return s;
}

function changed(base: WorkspaceState, offset: number): WorkspaceState {
  let s = base;
  for (let n = 0; n < CHANGES; n++) {
    const id = offset + n * 37;
    if (n % 3 === 0) s = logTime(s, id, 0.5, 'manual', NOW + n);
    else if (n % 3 === 1) s = renameItem(s, id, `Renamed ${id}`);
    else s = addComment(s, id, `Note ${n}`, NOW + n);
  }
  // One invoice on each side, of clients the other side did not invoice.
  return createInvoiceFromUnbilled(s, `Client ${20 + (offset % 20)}`, false, [], NOW + 1000);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function run(): { lines: string[]; met: boolean } {
  const base = baseWorkspace();
  const mine = changed(base, 1);
  const theirs = changed(base, 18);
  // Theirs as a load gives it: the records that did not change since the last read are
  // the values read then (the cloud repository keeps them by path), the changed ones new.
  const loaded = (): WorkspaceState => theirs;
  // Theirs parsed whole from its text, every record a new object: the worst case, shown beside.
  const parsedWhole = (): WorkspaceState => JSON.parse(JSON.stringify(theirs)) as WorkspaceState;
  const measure = (load: () => WorkspaceState): number => {
    const times: number[] = [];
    let sink: unknown;
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      const side = load();
      const start = process.hrtime.bigint();
      sink = mergeWorkspaces(base, mine, side, NOW + 5000);
      const ms = Number(process.hrtime.bigint() - start) / 1e6;
      if (round >= WARMUP) times.push(ms);
    }
    if (sink === undefined) throw new Error('nothing was measured');
    return median(times);
  };
  const ms = measure(loaded);
  const whole = measure(parsedWhole);
  const met = ms <= GOAL_MS;
  const size = `two ${ITEMS}-item workspaces (${base.data.dev.timeEntries.length} entries), ${CHANGES} changes each`;
  return {
    met,
    lines: [
      `merge: ${size}: median ${ms.toFixed(1)} ms over ${ROUNDS} rounds (goal ≤ ${GOAL_MS} ms) ${met ? 'MET' : 'MISSED'}`,
      `merge: the same with theirs parsed whole (every record a new object): median ${whole.toFixed(1)} ms`,
    ],
  };
}

if (typeof it === 'function') {
  it('merges two large workspaces within a frame budget', () => {
    const { lines, met } = run();
    process.stdout.write(`${lines.join('\n')}\n`);
    expect(met).toBe(true);
  });
}
