// The access rules of firestore.rules, as the Firestore emulator enforces them: an
// account reaches its own workspaces/{uid}, its layout below v2/root and the backups
// below it, and nothing else.
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDocFromServer,
  getDocsFromServer,
  limit,
  orderBy,
  query,
  setDoc,
  where,
  type Firestore,
} from 'firebase/firestore';

import { clientPool, outcome, resetEmulators, type Client } from './emulators';

/**
 * Shared by every test in the file. The hook before each test opens three clients from this pool,
 * and the hook after it closes them all, so no client is carried from one test to the next.
 */
const clients = clientPool();
let owner: Client;
let other: Client;
let signedOut: Client;
/**
 * Filled in before each test. The path helpers read it when they are called, so they must not run
 * while the tables are being built.
 */
let ownerUid: string;

// The order matters: the owner must be open before its uid can be copied, and the uid is part of
// the path of the seeded document. The seed is written through the owner's own client, so it
// passes through the rules too, and a refusal would fail the test here.
beforeEach(async () => {
  await resetEmulators();
  owner = await clients.open('owner@example.com', { create: true });
  other = await clients.open('other@example.com', { create: true });
  // Opened without an address, so this client has no account behind it and stands for a visitor.
  signedOut = await clients.open();
  ownerUid = owner.uid!;
  await setDoc(doc(owner.db, 'workspaces', ownerUid), { pack: 'dev' });
});

afterEach(() => clients.closeAll());

/**
 * A row holds the title, the expected outcome, the client and the action. The client is a function
 * because the tables are built when the tests are collected, before any hook has run; a plain
 * owner there would still be undefined.
 */
type Case = [string, string, () => Client, (db: Firestore) => Promise<unknown>];

const ownDoc = (db: Firestore) => doc(db, 'workspaces', ownerUid);

// The writes and deletes aim at the document seeded with pack 'dev', so here setDoc replaces an
// existing workspace. The last rows step outside that document: a made-up id, the whole
// collection, a subcollection that is not allowed, and another top-level collection.
test.each<Case>([
  ['the owner reads its workspace', 'ok', () => owner, (db) => getDocFromServer(ownDoc(db))],
  ['the owner replaces its workspace', 'ok', () => owner, (db) => setDoc(ownDoc(db), { pack: 'legal' })],
  ['the owner deletes its workspace', 'ok', () => owner, (db) => deleteDoc(ownDoc(db))],
  ['another account reads it', 'permission-denied', () => other, (db) => getDocFromServer(ownDoc(db))],
  ['another account overwrites it', 'permission-denied', () => other, (db) => setDoc(ownDoc(db), { pack: 'legal' })],
  ['another account deletes it', 'permission-denied', () => other, (db) => deleteDoc(ownDoc(db))],
  ['a signed-out client reads it', 'permission-denied', () => signedOut, (db) => getDocFromServer(ownDoc(db))],
  [
    'a signed-out client writes it',
    'permission-denied',
    () => signedOut,
    (db) => setDoc(ownDoc(db), { pack: 'legal' }),
  ],
  [
    'a signed-out client creates a workspace under a made-up id',
    'permission-denied',
    () => signedOut,
    (db) => setDoc(doc(db, 'workspaces', 'nobody'), { pack: 'dev' }),
  ],
  [
    'another account lists the collection',
    'permission-denied',
    () => other,
    (db) => getDocsFromServer(collection(db, 'workspaces')),
  ],
  [
    'the owner writes below its own workspace',
    'permission-denied',
    () => owner,
    (db) => setDoc(doc(db, 'workspaces', ownerUid, 'extra', 'x'), { a: 1 }),
  ],
  [
    'the owner writes another collection',
    'permission-denied',
    () => owner,
    (db) => setDoc(doc(db, 'profiles', ownerUid), { a: 1 }),
  ],
])('%s → %s', async (_name, expected, who, action) => {
  // Both sides are plain strings, so a denied row passes only on 'permission-denied'; a failure
  // for some other reason does not count as a refusal.
  expect(await outcome(() => action(who().db))).toBe(expected);
});

test('another account can create its own workspace but cannot take over a missing one', async () => {
  // No document exists under this id, so the refusal below must come from the id not matching the
  // account, not from a document already being there.
  const ghost = 'uid-of-an-account-without-a-document';
  expect(await outcome(() => setDoc(doc(other.db, 'workspaces', other.uid!), { pack: 'trade' }))).toBe('ok');
  expect(await outcome(() => setDoc(doc(other.db, 'workspaces', ghost), { pack: 'trade' }))).toBe('permission-denied');
  // A denied write leaves the owner's document as it was.
  await outcome(() => setDoc(doc(other.db, 'workspaces', ownerUid), { pack: 'trade' }));
  // Read from the server, not from a local cache, so this compares what is really stored with the
  // seed.
  expect((await getDocFromServer(doc(owner.db, 'workspaces', ownerUid))).data()).toEqual({ pack: 'dev' });
});

describe('the layout below a workspace', () => {
  const root = (db: Firestore) => doc(db, 'workspaces', ownerUid, 'v2', 'root');
  // The same id, dev_1, is used in each collection, so the collection name alone tells the records
  // apart.
  const record = (db: Firestore, name: string) => doc(db, 'workspaces', ownerUid, 'v2', 'root', name, 'dev_1');
  const records = ['items', 'entries', 'expenses', 'invoices', 'members', 'projects', 'parts'];

  // Runs after the outer hook, so the owner and its uid are already set.
  beforeEach(async () => {
    await setDoc(root(owner.db), { layout: 2, revision: 1 });
    // With rev 1 every record matches the later query for rev above 0, so the owner's query covers
    // a real document.
    for (const name of records) await setDoc(record(owner.db, name), { json: '{}', rev: 1 });
  });

  const who: [string, string, () => Client][] = [
    ['the owner', 'ok', () => owner],
    ['another account', 'permission-denied', () => other],
    ['a signed-out client', 'permission-denied', () => signedOut],
  ];
  const paths: [string, (db: Firestore) => ReturnType<typeof doc>][] = [
    ['the root', root],
    ...records.map((name): [string, (db: Firestore) => ReturnType<typeof doc>] => [name, (db) => record(db, name)]),
  ];
  // Eight paths, three clients and three actions give 72 rows. The write replaces the whole
  // document, so a row for the owner also shows that a record without rev is accepted.
  const cases = paths.flatMap(([path, ref]) =>
    who.flatMap(([name, expected, client]) => [
      [`${name} reads ${path}`, expected, client, (db: Firestore) => getDocFromServer(ref(db))] as Case,
      [`${name} writes ${path}`, expected, client, (db: Firestore) => setDoc(ref(db), { json: '[]' })] as Case,
      [`${name} deletes ${path}`, expected, client, (db: Firestore) => deleteDoc(ref(db))] as Case,
    ]),
  );
  // Adds the lists, the queries by revision, the tombstones and the paths just outside the layout:
  // a sibling of root, and a document nested under a record.
  test.each<Case>([
    ...cases,
    ...records.map((name): Case => [
      `another account lists ${name}`,
      'permission-denied',
      () => other,
      (db) => getDocsFromServer(collection(db, 'workspaces', ownerUid, 'v2', 'root', name)),
    ]),
    // A load from the device copy asks each collection for what was written since a revision.
    ...records.flatMap((name): Case[] =>
      who.map(([client, expected, open]): Case => [
        `${client} reads ${name} written since a revision`,
        expected,
        open,
        (db) =>
          getDocsFromServer(query(collection(db, 'workspaces', ownerUid, 'v2', 'root', name), where('rev', '>', 0))),
      ]),
    ),
    ...who.map(([client, expected, open]): Case => [
      `${client} leaves a tombstone for a removed item`,
      expected,
      open,
      (db) => setDoc(record(db, 'items'), { rev: 2, gone: true }),
    ]),
    [
      'the owner lists its items',
      'ok',
      () => owner,
      (db) => getDocsFromServer(collection(db, 'workspaces', ownerUid, 'v2', 'root', 'items')),
    ],
    [
      'the owner writes beside the root',
      'permission-denied',
      () => owner,
      (db) => setDoc(doc(db, 'workspaces', ownerUid, 'v2', 'other'), { a: 1 }),
    ],
    [
      'the owner writes below a record',
      'permission-denied',
      () => owner,
      (db) => setDoc(doc(db, 'workspaces', ownerUid, 'v2', 'root', 'items', 'dev_1', 'deeper', 'x'), { a: 1 }),
    ],
  ])('%s → %s', async (_name, expected, client, action) => {
    expect(await outcome(() => action(client().db))).toBe(expected);
  });
});

describe('backups below a workspace', () => {
  // An ISO time in UTC sorts as text in time order, which the query for the latest backup relies
  // on.
  const backup = { savedAt: '2026-07-05T12:00:00.000Z', text: '{"pack":"dev"}' };
  const backups = (db: Firestore) => collection(db, 'workspaces', ownerUid, 'backups');
  // A fixed id, so that rows can aim at a backup that already exists, while addDoc makes a new id
  // each time.
  const kept = (db: Firestore) => doc(db, 'workspaces', ownerUid, 'backups', 'kept');

  beforeEach(async () => {
    await setDoc(kept(owner.db), backup);
  });

  // For the owner, backups can be added and read but not changed or deleted. setDoc on the kept
  // backup counts as a change because the hook has already created it.
  test.each<Case>([
    ['the owner adds a backup', 'ok', () => owner, (db) => addDoc(backups(db), backup)],
    ['the owner reads a backup', 'ok', () => owner, (db) => getDocFromServer(kept(db))],
    [
      'the owner reads its latest backup',
      'ok',
      () => owner,
      (db) => getDocsFromServer(query(backups(db), orderBy('savedAt', 'desc'), limit(1))),
    ],
    ['the owner changes a backup', 'permission-denied', () => owner, (db) => setDoc(kept(db), { ...backup, text: '' })],
    ['the owner deletes a backup', 'permission-denied', () => owner, (db) => deleteDoc(kept(db))],
    ['another account adds a backup', 'permission-denied', () => other, (db) => addDoc(backups(db), backup)],
    ['another account reads a backup', 'permission-denied', () => other, (db) => getDocFromServer(kept(db))],
    ['another account lists the backups', 'permission-denied', () => other, (db) => getDocsFromServer(backups(db))],
    ['another account deletes a backup', 'permission-denied', () => other, (db) => deleteDoc(kept(db))],
    ['a signed-out client reads a backup', 'permission-denied', () => signedOut, (db) => getDocFromServer(kept(db))],
    ['a signed-out client adds a backup', 'permission-denied', () => signedOut, (db) => addDoc(backups(db), backup)],
  ])('%s → %s', async (_name, expected, who, action) => {
    expect(await outcome(() => action(who().db))).toBe(expected);
  });

  test('a backup refused to another account leaves the kept one as it was', async () => {
    // The outcome is not checked here; had the write gone through, the text read back below would
    // be 'taken'.
    await outcome(() => setDoc(kept(other.db), { ...backup, text: 'taken' }));
    expect((await getDocFromServer(kept(owner.db))).data()).toEqual(backup);
  });
});

describe('the invoice counter below a workspace', () => {
  const counter = (db: Firestore) => doc(db, 'workspaces', ownerUid, 'counters', 'invoices');

  beforeEach(async () => {
    // Each row starts from 5, whatever an earlier row wrote.
    await setDoc(counter(owner.db), { issued: 5 });
  });

  // Going from 5 to 7 is allowed, so the counter may skip a number, while going back to 0 is
  // refused. The refused text and extra field both use 9, which is above 5, so the value's type or
  // the added field is what gets them refused, not a step backwards.
  test.each<Case>([
    ['the owner reads it', 'ok', () => owner, (db) => getDocFromServer(counter(db))],
    ['the owner moves it on', 'ok', () => owner, (db) => setDoc(counter(db), { issued: 7 })],
    ['the owner sets it to 0', 'permission-denied', () => owner, (db) => setDoc(counter(db), { issued: 0 })],
    ['the owner deletes it', 'permission-denied', () => owner, (db) => deleteDoc(counter(db))],
    ['the owner writes a text', 'permission-denied', () => owner, (db) => setDoc(counter(db), { issued: '9' })],
    ['the owner adds a field', 'permission-denied', () => owner, (db) => setDoc(counter(db), { issued: 9, note: 'x' })],
    ['another account reads it', 'permission-denied', () => other, (db) => getDocFromServer(counter(db))],
    ['another account moves it on', 'permission-denied', () => other, (db) => setDoc(counter(db), { issued: 9 })],
    ['a signed-out client reads it', 'permission-denied', () => signedOut, (db) => getDocFromServer(counter(db))],
  ])('%s → %s', async (_name, expected, who, action) => {
    expect(await outcome(() => action(who().db))).toBe(expected);
  });
});
