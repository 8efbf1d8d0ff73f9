// Cloud storage against the emulators. Goals: one changed item writes at most 2 KB
// whatever the workspace's size (the bytes of the documents a save writes, from the
// layout's difference plus the root), and a 5,000-item workspace saves and loads, its
// usual load (from the device copy, reading what changed since) at most twice the
// 1,000-item one; the cold load of a new device is shown beside it (median of three
// fresh clients each).

import { changedDocuments, toDocuments } from '../src/core/cloudLayout';
import { FirestoreRepo, RECENT_PATHS, bytesWritten } from '../src/core/cloudRepo';
import { demoState } from '../src/core/model';
import { normalizeState } from '../src/core/normalize';
import { addItem, updateItem } from '../src/core/ops';
import type { KeyValueStore } from '../src/core/services';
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

/** A figure shown beside the goals, held to none (it must still come out whole). */
function info(measure: string, figure: string, whole: boolean) {
  rows.push({ measure, figure, goal: 'shown', met: whole });
  process.stdout.write(`  ${whole ? 'INFO  ' : 'FAILED'}  ${measure}: ${figure}  (no goal)\n`);
}

function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { get(key: string): string | undefined } {
  const map = new Map(Object.entries(initial));
  return {
    get: (key) => map.get(key),
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => void map.set(key, value),
    removeItem: async (key) => void map.delete(key),
  };
}

const newItem = (title: string) => ({ title, type: 'Task', client: 'Acme Corp', estimate: 1, assigneeId: 1 });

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

/** As this version keeps it (read once: hours carried over as entries), like every workspace the app saves. */
function workspace(items: number): WorkspaceState {
  const state = demoState();
  state.data.dev.items = Array.from({ length: items }, (_, index) => makeItem(index + 1));
  return normalizeState(state);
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
    // The root as a save writes it, its list of recent paths full (the most it carries).
    const recent = { since: 1, paths: Array.from({ length: RECENT_PATHS }, (_, n) => `entries/dev_${size * 10 + n}`) };
    const changedAt = { items: 2, entries: 2, expenses: 1, invoices: 1, members: 1, projects: 1, parts: 1 };
    const root = { layout: 2, revision: 2, ...toDocuments(after).root, digest: 'n-hash-hash', changedAt, recent };
    const bytes = bytesWritten(changes.set, root);
    row(
      `bytes written per single-item change, ${size.toLocaleString('en-US')} items`,
      kb(bytes),
      '≤ 2 KB',
      bytes <= BYTES_GOAL,
    );
  }

  // Two loads per size: the usual one (a device whose copy is at the revision it last
  // saved, while another device changed 26 records since) and the cold one (a new device,
  // no copy: every record). The usual load is held to the goal; the cold one is shown.
  const usual: Record<number, number> = {};
  const cold: Record<number, number> = {};
  for (const size of [1000, 5000]) {
    await resetEmulators();
    const writer = await clients.open('bench@example.com', { create: true });
    const uid = writer.uid!;
    const device = memoryStore();
    const started = performance.now();
    const saved = await new FirestoreRepo(writer.db, device).saveState(uid, workspace(size));
    const saveMs = performance.now() - started;
    if (size === 5000)
      row(
        '5,000-item workspace save',
        saved.kind === 'saved' ? ms(saveMs) : saved.kind,
        'saves',
        saved.kind === 'saved',
      );
    const copy = device.get(`tallyfold-cloud-copy:${uid}`)!;
    const elsewhere = new FirestoreRepo(writer.db);
    const before = await elsewhere.loadState(uid);
    if (before.kind !== 'doc') throw new Error('not loaded');
    let changed = before.state;
    for (let id = 1; id <= 20; id += 1) changed = updateItem(changed, id * 7, { title: `Changed elsewhere ${id}` });
    for (let n = 0; n < 5; n += 1) changed = addItem(changed, newItem(`Added elsewhere ${n}`), Date.UTC(2026, 6, 1));
    changed = {
      ...changed,
      data: { ...changed.data, dev: { ...changed.data.dev, items: changed.data.dev.items.slice(1) } },
    };
    if ((await elsewhere.saveState(uid, changed)).kind !== 'saved') throw new Error('not saved elsewhere');
    const expected = size + 5 - 1;
    for (const [times, withCopy] of [
      [usual, true],
      [cold, false],
    ] as const) {
      const rounds: number[] = [];
      let whole = true;
      for (let round = 0; round < 3; round += 1) {
        const reader = await clients.open('bench@example.com');
        const kv = withCopy ? memoryStore({ [`tallyfold-cloud-copy:${uid}`]: copy }) : memoryStore();
        const t0 = performance.now();
        const loaded = await new FirestoreRepo(reader.db, kv).loadState(uid);
        rounds.push(performance.now() - t0);
        whole &&= loaded.kind === 'doc' && loaded.state.data.dev.items.length === expected;
        await reader.close();
      }
      times[size] = whole ? median(rounds) : Infinity;
    }
    await writer.close();
  }
  const ratio = usual[5000] / usual[1000];
  row(
    '5,000-item load vs 1,000-item load, from the device copy (26 records changed elsewhere since)',
    `${ms(usual[5000])} vs ${ms(usual[1000])} (${ratio.toFixed(2)}×)`,
    `≤ ${LOAD_RATIO_GOAL}×`,
    ratio <= LOAD_RATIO_GOAL,
  );
  const coldRatio = cold[5000] / cold[1000];
  info(
    '5,000-item vs 1,000-item cold load (new device, every record read)',
    `${ms(cold[5000])} vs ${ms(cold[1000])} (${coldRatio.toFixed(2)}×)`,
    Number.isFinite(cold[5000]) && Number.isFinite(cold[1000]),
  );
  const missed = rows.filter((entry) => !entry.met).length;
  console.log(missed ? `cloud bench: ${missed} row(s) missed their goal` : 'cloud bench: every row met its goal');
  expect(missed).toBe(0);
});
