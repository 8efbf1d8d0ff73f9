// Cloud storage against the emulators. Goals: one changed item writes at most 2 KB
// whatever the workspace's size (the bytes of the documents a save writes, from the
// layout's difference plus the root), and a 5,000-item workspace saves and loads, its
// load at most twice the 1,000-item load (median of three fresh clients each).

import { changedDocuments, toDocuments } from '../src/core/cloudLayout';
import { FirestoreRepo, bytesWritten } from '../src/core/cloudRepo';
import { demoState } from '../src/core/model';
import { updateItem } from '../src/core/ops';
import type { WorkItem, WorkspaceState } from '../src/core/types';
import { clientPool, resetEmulators } from '../cloud/emulators';

const BYTES_GOAL = 2048;
const LOAD_RATIO_GOAL = 2;
const clients = clientPool();
const rows: { measure: string; figure: string; goal: string; met: boolean }[] = [];

function row(measure: string, figure: string, goal: string, met: boolean) {
  rows.push({ measure, figure, goal, met });
  process.stdout.write(`  ${met ? 'MET   ' : 'MISSED'}  ${measure}: ${figure}  (goal ${goal})\n`);
}

/** An item of about the size a firm's items have (~430 bytes as JSON). */
function makeItem(id: number): WorkItem {
  return {
    id,
    title: `Work item ${id} for the quarterly review`,
    description: 'Check the figures against the ledger and note what differs.',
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
    comments: [{ id: 1, authorId: 1, author: 'Maya', text: 'Looks right.', date: '2026-07-01T09:00:00.000Z' }],
  };
}

function workspace(items: number): WorkspaceState {
  const state = demoState();
  state.data.dev.items = Array.from({ length: items }, (_, index) => makeItem(index + 1));
  return state;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`;
const ms = (value: number) => `${Math.round(value).toLocaleString('en-US')} ms`;

afterAll(() => clients.closeAll());

test('cloud storage', async () => {
  console.log('cloud storage (emulators)');
  for (const size of [100, 1000, 5000]) {
    const before = workspace(size);
    const after = updateItem(before, Math.ceil(size / 2), { title: 'One change' });
    const changes = changedDocuments(before, after);
    const root = { layout: 2, revision: 2, ...toDocuments(after).root };
    const bytes = bytesWritten(changes.set, root);
    row(
      `bytes written per single-item change, ${size.toLocaleString('en-US')} items`,
      kb(bytes),
      '≤ 2 KB',
      bytes <= BYTES_GOAL,
    );
  }

  const loadTimes: Record<number, number> = {};
  for (const size of [1000, 5000]) {
    await resetEmulators();
    const writer = await clients.open('bench@example.com', { create: true });
    const uid = writer.uid!;
    const started = performance.now();
    const saved = await new FirestoreRepo(writer.db).saveState(uid, workspace(size));
    const saveMs = performance.now() - started;
    if (size === 5000)
      row(
        '5,000-item workspace save',
        saved.kind === 'saved' ? ms(saveMs) : saved.kind,
        'saves',
        saved.kind === 'saved',
      );
    const times: number[] = [];
    let whole = true;
    for (let round = 0; round < 3; round += 1) {
      const reader = await clients.open('bench@example.com');
      const t0 = performance.now();
      const loaded = await new FirestoreRepo(reader.db).loadState(uid);
      times.push(performance.now() - t0);
      whole &&= loaded.kind === 'doc' && loaded.state.data.dev.items.length === size;
      await reader.close();
    }
    loadTimes[size] = whole ? median(times) : Infinity;
    await writer.close();
  }
  const ratio = loadTimes[5000] / loadTimes[1000];
  row(
    '5,000-item load vs 1,000-item load',
    `${ms(loadTimes[5000])} vs ${ms(loadTimes[1000])} (${ratio.toFixed(2)}×)`,
    `≤ ${LOAD_RATIO_GOAL}×`,
    ratio <= LOAD_RATIO_GOAL,
  );
  const missed = rows.filter((entry) => !entry.met).length;
  console.log(missed ? `cloud bench: ${missed} row(s) missed their goal` : 'cloud bench: every row met its goal');
  expect(missed).toBe(0);
});
