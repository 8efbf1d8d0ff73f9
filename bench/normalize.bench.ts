// Loading a large workspace: repair must cost little next to parsing the JSON.
// Goal: JSON.parse + the repair with its report (what a load runs) at most
// 1.5 × JSON.parse alone on a ~5 MB document. Both are timed in the same run,
// round by round in alternating order, and the median of the per-round ratios
// is printed.

import { migrateLedger } from '../src/core/ledger';
import { PACK_KEYS, demoState } from '../src/core/model';
import { normalizeStateWithReport } from '../src/core/normalize';
import type { WorkItem, WorkspaceState } from '../src/core/types';

const ITEMS_PER_PACK = 2500;
const ROUNDS = 15;
const WARMUP = 3;
const GOAL = 1.5;

function makeItem(id: number, pack: string): WorkItem {
  const date = new Date(Date.UTC(2026, 0, 1) + id * 3_600_000).toISOString();
  const item: WorkItem = {
    id,
    title: `${pack} work item ${id} for the review`,
    type: id % 3 === 0 ? 'Bug' : 'Feature',
    col: id % 4,
    assigneeId: (id % 3) + 1,
    client: id % 2 === 0 ? 'Acme Corp' : 'TechFlow',
    estimate: (id % 17) + 0.5,
    logged: (id % 11) * 0.75,
    billed: (id % 5) * 0.5,
    priority: 'med',
    dueDate: '2026-09-30',
    labels: ['backend', 'billing'],
    comments: [
      { id: 1, authorId: 1, author: 'Maya', text: 'Looked into it, needs a second pass.', date },
      { id: 2, authorId: 2, author: 'Leo', text: 'Agreed, picking it up.', date },
    ],
    activity: [{ id: 1, who: 'You', text: 'created this item', date }],
  };
  // A few damaged records, as an older version of the app could have left them.
  if (id % 200 === 0) return { ...item, col: 7.4, logged: -1 };
  return item;
}

function makeDocument(): string {
  const state = demoState();
  for (const key of PACK_KEYS) {
    const items: WorkItem[] = [];
    for (let id = 1; id <= ITEMS_PER_PACK; id++) items.push(makeItem(id, key));
    // A document of this version: the hours its items show are its time entries.
    state.data[key] = migrateLedger({ ...state.data[key], items }, { rateOf: () => 100 });
  }
  return JSON.stringify(state);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// hrtime rather than performance.now: the test environment's clock ticks in whole milliseconds.
function time(task: () => unknown): number {
  const start = process.hrtime.bigint();
  task();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export function run(): { lines: string[] } {
  const text = makeDocument();
  const repaired: WorkspaceState = normalizeStateWithReport(JSON.parse(text)).state;
  let sink: unknown;
  const parseOnly = () => {
    sink = JSON.parse(text);
  };
  const parseAndRepair = () => {
    sink = normalizeStateWithReport(JSON.parse(text));
  };
  const repairAgain = () => {
    sink = normalizeStateWithReport(repaired);
  };

  const loadRatios: number[] = [];
  const againRatios: number[] = [];
  const parseTimes: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    let parse: number;
    let load: number;
    if (round % 2 === 0) {
      parse = time(parseOnly);
      load = time(parseAndRepair);
    } else {
      load = time(parseAndRepair);
      parse = time(parseOnly);
    }
    const again = time(repairAgain);
    if (round < WARMUP) continue;
    parseTimes.push(parse);
    loadRatios.push(load / parse);
    againRatios.push(again / parse);
  }
  if (sink === undefined) throw new Error('nothing was measured');

  const load = median(loadRatios);
  return {
    lines: [
      `normalize: document ${(text.length / 1e6).toFixed(2)} MB, ${PACK_KEYS.length * ITEMS_PER_PACK} items, ` +
        `JSON.parse median ${median(parseTimes).toFixed(1)} ms, ${ROUNDS} rounds`,
      `normalize: (JSON.parse + normalizeState) / JSON.parse = ${load.toFixed(3)}× (goal ≤ ${GOAL}×) ` +
        (load <= GOAL ? 'MET' : 'MISSED'),
      `normalize: normalizeState of a repaired document / JSON.parse = ${median(againRatios).toFixed(3)}×`,
    ],
  };
}

if (typeof it === 'function') {
  it('normalizeState stays cheap next to JSON.parse', () => {
    process.stdout.write(`${run().lines.join('\n')}\n`);
  });
} else if (require.main === module) {
  console.log(run().lines.join('\n'));
}
