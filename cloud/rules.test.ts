// The access rules of firestore.rules, as the Firestore emulator enforces them: an
// account reaches its own workspaces/{uid} and nothing else.
import {
  collection,
  deleteDoc,
  doc,
  getDocFromServer,
  getDocsFromServer,
  setDoc,
  type Firestore,
} from 'firebase/firestore';

import { clientPool, outcome, resetEmulators, type Client } from './emulators';

const clients = clientPool();
let owner: Client;
let other: Client;
let signedOut: Client;
let ownerUid: string;

beforeEach(async () => {
  await resetEmulators();
  owner = await clients.open('owner@example.com', { create: true });
  other = await clients.open('other@example.com', { create: true });
  signedOut = await clients.open();
  ownerUid = owner.uid!;
  await setDoc(doc(owner.db, 'workspaces', ownerUid), { pack: 'dev' });
});

afterEach(() => clients.closeAll());

type Case = [string, string, () => Client, (db: Firestore) => Promise<unknown>];

const ownDoc = (db: Firestore) => doc(db, 'workspaces', ownerUid);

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
  expect(await outcome(() => action(who().db))).toBe(expected);
});

test('another account can create its own workspace but cannot take over a missing one', async () => {
  const ghost = 'uid-of-an-account-without-a-document';
  expect(await outcome(() => setDoc(doc(other.db, 'workspaces', other.uid!), { pack: 'trade' }))).toBe('ok');
  expect(await outcome(() => setDoc(doc(other.db, 'workspaces', ghost), { pack: 'trade' }))).toBe('permission-denied');
  // A denied write leaves the owner's document as it was.
  await outcome(() => setDoc(doc(other.db, 'workspaces', ownerUid), { pack: 'trade' }));
  expect((await getDocFromServer(doc(owner.db, 'workspaces', ownerUid))).data()).toEqual({ pack: 'dev' });
});
