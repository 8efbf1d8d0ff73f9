// FirestoreRepo against the Firestore emulator, with firestore.rules in force.
// What was written is read back by a second, fresh client so no local cache can
// answer for the server.
import { collection, doc, getDocFromServer, getDocsFromServer, setDoc } from 'firebase/firestore';

import { demoState } from '../src/core/model';
import { FirestoreRepo } from '../src/core/repo';
import type { WorkspaceState } from '../src/core/types';
import { clientPool, resetEmulators, type Client } from './emulators';

const clients = clientPool();
let owner: Client;
let uid: string;
let warn: jest.SpyInstance;

beforeEach(async () => {
  await resetEmulators();
  owner = await clients.open('owner@example.com', { create: true });
  uid = owner.uid!;
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  warn.mockRestore();
  await clients.closeAll();
});

/** The stored document as the server holds it, read by another client of the same account. */
async function storedDocument(): Promise<Record<string, unknown> | undefined> {
  const reader = await clients.open('owner@example.com');
  return (await getDocFromServer(doc(reader.db, 'workspaces', uid))).data();
}

/** demoState plus what it lacks: an invoice whose expense line has null hours and rate. */
function richState(): WorkspaceState {
  const state = demoState();
  state.activeViewerId = state.members[0].id;
  state.data.dev.invoices = [
    {
      id: 'INV-1001',
      client: 'Acme Corp',
      lines: [
        { desc: 'Webhook fixes', hrs: 4.5, rate: 150, amt: 675 },
        { desc: 'Travel', hrs: null, rate: null, amt: 120.5 },
      ],
      subtotal: 795.5,
      total: 795.5,
      status: 'Sent',
      date: '2026-07-01T09:00:00.000Z',
      due: '2026-07-31T09:00:00.000Z',
      methods: ['Card', 'Zelle'],
    },
  ];
  return state;
}

describe('FirestoreRepo', () => {
  test('round-trips the workspace exactly: the server holds its JSON tree and a fresh client loads it back', async () => {
    const state = richState();
    await new FirestoreRepo(owner.db).saveState(uid, state);

    // The document carries its revision number besides the workspace.
    expect(await storedDocument()).toStrictEqual({ ...JSON.parse(JSON.stringify(state)), revision: 1 });
    const reader = await clients.open('owner@example.com');
    expect(await new FirestoreRepo(reader.db).loadState(uid)).toEqual({ kind: 'doc', state });
    expect(warn).not.toHaveBeenCalled();
  });

  test('a save replaces the whole document: fields and map entries left out disappear', async () => {
    const repo = new FirestoreRepo(owner.db);
    const first = richState();
    first.projects[0].description = 'Retainer';
    await repo.saveState(uid, first);

    const second = demoState();
    delete second.activeViewerId;
    delete second.data.dev.budgets.TechFlow;
    delete second.projects[0].description;
    await repo.saveState(uid, second);

    const stored = (await storedDocument())!;
    expect(stored).toStrictEqual({ ...JSON.parse(JSON.stringify(second)), revision: 2 });
    expect(stored).not.toHaveProperty('activeViewerId');
    expect(stored).not.toHaveProperty(['data', 'dev', 'budgets', 'TechFlow']);
    expect((stored.projects as object[])[0]).not.toHaveProperty('description');
  });

  test('repairs a damaged document on load', async () => {
    await setDoc(doc(owner.db, 'workspaces', uid), { pack: 'nonsense', currency: 12, stray: true });
    const loaded = await new FirestoreRepo(owner.db).loadState(uid);
    expect(loaded.kind).toBe('doc');
    if (loaded.kind !== 'doc') return;
    expect(loaded.state.pack).toBe('dev');
    expect(loaded.state.currency).toBe('USD');
    expect(loaded.state).not.toHaveProperty('stray');
  });

  test('keeps the damaged document in its backups before the repair, once, and a sound one not at all', async () => {
    const damaged = { pack: 'legal', setup: { done: 'true', companyName: 'Acme' } };
    await setDoc(doc(owner.db, 'workspaces', uid), damaged);
    const repo = new FirestoreRepo(owner.db);
    const loaded = await repo.loadState(uid);
    expect(loaded.kind === 'doc' && loaded.state.setup.done).toBe(true);
    await repo.loadState(uid);

    const reader = await clients.open('owner@example.com');
    const kept = await getDocsFromServer(collection(reader.db, 'workspaces', uid, 'backups'));
    expect(kept.docs.map((entry) => entry.data())).toEqual([{ savedAt: expect.any(String), text: expect.any(String) }]);
    expect(JSON.parse(kept.docs[0].data().text)).toEqual(damaged);
    expect(await new FirestoreRepo(reader.db).loadBackup(uid)).toEqual(kept.docs[0].data());
    expect(await new FirestoreRepo(reader.db).readStoredText(uid)).toBe(kept.docs[0].data().text);

    if (loaded.kind === 'doc') await repo.saveState(uid, loaded.state);
    await repo.loadState(uid);
    expect((await getDocsFromServer(collection(reader.db, 'workspaces', uid, 'backups'))).size).toBe(1);
    expect(warn).not.toHaveBeenCalled();
  });

  test('a missing document gives none', async () => {
    expect(await new FirestoreRepo(owner.db).loadState(uid)).toEqual({ kind: 'none' });
    expect(warn).not.toHaveBeenCalled();
  });

  test.each([
    ['another account', 'other@example.com', true],
    ['another account, document missing', 'other@example.com', false],
    ['a signed-out client', undefined, true],
  ])('a read refused to %s is an error, never none', async (_who, email, stored) => {
    if (stored) await new FirestoreRepo(owner.db).saveState(uid, demoState());
    const reader = await clients.open(email, { create: true });
    const result = await new FirestoreRepo(reader.db).loadState(uid);
    expect(result.kind).toBe('error');
    expect(result).toHaveProperty(['error', 'code'], 'permission-denied');
    expect(warn).toHaveBeenCalledWith('[tallyfold] Firestore load failed:', expect.anything());
  });

  test('a document past the size limit is not sent, and says so', async () => {
    const repo = new FirestoreRepo(owner.db);
    await repo.saveState(uid, demoState());
    const big = demoState();
    big.data.dev.items[0].description = 'x'.repeat(1_100_000);
    expect(await repo.saveState(uid, big)).toMatchObject({ kind: 'failed', reason: 'too-large' });
    expect((await storedDocument())!.revision).toBe(1);
  });

  test('a refused save resolves, logs, and leaves the stored document alone', async () => {
    const repo = new FirestoreRepo(owner.db);
    await repo.saveState(uid, demoState());
    const intruder = await clients.open('other@example.com', { create: true });

    const changed = demoState();
    changed.setup.companyName = 'Hijacked';
    await expect(new FirestoreRepo(intruder.db).saveState(uid, changed)).resolves.toMatchObject({
      kind: 'failed',
      reason: 'no-permission',
    });

    expect(warn).toHaveBeenCalledWith('[tallyfold] Firestore save failed:', expect.anything());
    expect((await storedDocument())!.setup).toEqual(demoState().setup);
  });
});
