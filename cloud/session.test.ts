// The session controller with the app's real cloud services, bound to the local
// emulators exactly as a build with EXPO_PUBLIC_FIREBASE_EMULATOR_HOST binds them.
import { doc, getDocFromServer, setDoc } from 'firebase/firestore';

import { createServices } from '../src/core/backend';
import { FirestoreRepo } from '../src/core/cloudRepo';
import { seedState } from '../src/core/model';
import type { AppServices, KeyValueStore } from '../src/core/services';
import { SessionController, type SessionSnapshot } from '../src/core/session';
import type { WorkspaceState } from '../src/core/types';
import { EMULATOR_HOST, PASSWORD, TEST_SETTINGS, clientPool, resetEmulators } from './emulators';

// Firebase binds one default app per run, as the app does: one set of services for the file.
let services: AppServices;
/**
 * Clients apart from the controller under test: they seed accounts and read back what the server
 * holds. They gather over a test, and afterEach closes them together.
 */
const clients = clientPool();
let session: SessionController;

/**
 * The map lives as long as the store. createServices gets one store in beforeAll, so what the
 * services keep there outlasts a single controller, which the reload in the last test depends on.
 */
function memoryStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    // A Map answers undefined for a missing key; the store's callers get null instead.
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => void map.set(key, value),
    removeItem: async (key) => void map.delete(key),
  };
}

/** Resolves once the controller's snapshot satisfies the condition. */
function until(condition: (snap: SessionSnapshot) => boolean, what: string, ms = 10000): Promise<SessionSnapshot> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const snap = session.getSnapshot();
      if (!condition(snap)) return false;
      clearTimeout(timer);
      unsubscribe();
      resolve(snap);
      return true;
    };
    // A condition that is never met ends here with its own label, and the listener is removed so
    // that later snapshots no longer run the check.
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error(`timed out waiting for: ${what}`));
    }, ms);
    const unsubscribe = session.subscribe(() => void check());
    // The snapshot may already satisfy the condition, and then no further notification need come.
    // This call stands last because check uses both timer and unsubscribe, which are constants
    // assigned above.
    check();
  });
}

/**
 * Both halves matter. After a direct switch of accounts the former account's snapshot is still
 * loaded, so loaded alone could pass too early; the address ties the wait to the right user.
 */
const hydratedAs = (email: string) => (snap: SessionSnapshot) => snap.user?.email === email && snap.loaded;
/**
 * A null user by itself could also mean that the first auth notification has not come yet; ready
 * tells the two apart.
 */
const signedOut = (snap: SessionSnapshot) => snap.ready && snap.user === null;

/** The account's workspace as the server holds it, with the root's revision, read by a separate client of that account. */
async function cloudDocument(email: string): Promise<Record<string, unknown> | undefined> {
  const reader = await clients.open(email);
  // Asked of the server rather than the client's cache, so a missing root means that nothing is
  // stored there yet.
  const root = await getDocFromServer(doc(reader.db, 'workspaces', reader.uid!, 'v2', 'root'));
  if (!root.exists()) return undefined;
  const loaded = await new FirestoreRepo(reader.db).loadState(reader.uid!);
  return loaded.kind === 'doc' ? { ...asStored(loaded.state), revision: root.data().revision } : undefined;
}

/**
 * Polls with a pause of 150 ms and returns the last value even when it was not accepted, so the
 * caller's own assertion reports the mismatch. The deadline is checked after reading, so there is
 * at least one read; a read that throws ends the polling at once.
 */
async function eventually<T>(read: () => Promise<T>, accept: (value: T) => boolean, ms = 5000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (accept(value) || Date.now() > deadline) return value;
    await new Promise((done) => setTimeout(done, 150));
  }
}

/**
 * The JSON round trip drops fields that are undefined. toStrictEqual tells such a field from an
 * absent one, so both sides have to go through this before they are compared.
 */
const asStored = (state: WorkspaceState) => JSON.parse(JSON.stringify(state));
/** The stored workspace without the document's revision number. */
const workspaceOf = (data: Record<string, unknown> | undefined) => {
  // Passed through, so a missing document fails the caller's comparison instead of throwing in the
  // destructuring below.
  if (!data) return data;
  const { revision: _revision, ...rest } = data;
  return rest;
};

beforeAll(async () => {
  services = await createServices({ settings: TEST_SETTINGS, emulatorHost: EMULATOR_HOST, kv: memoryStore() });
});

// The emulators are emptied before the controller starts, and the wait keeps a test from signing
// in before the initial signed-out state has been reported.
beforeEach(async () => {
  await resetEmulators();
  session = new SessionController(services);
  session.start();
  await until(signedOut, 'the first auth notification');
});

afterEach(async () => {
  session.dispose();
  // The services are shared by the whole file: a user left signed in would greet the next
  // controller, and its wait for the signed-out state would time out.
  await services.auth?.signOut();
  await clients.closeAll();
});

test('the six settings and the emulator host give cloud mode', () => {
  expect(services.firebaseMode).toBe(true);
  expect(services.auth).not.toBeNull();
});

test('sign-up hydrates the new account with the empty workspace and stores it 800 ms later', async () => {
  // The spaces are deliberate: hydratedAs compares the address exactly, so the wait below ends
  // only if they were trimmed.
  await session.signUp('  new@example.com ', PASSWORD);
  const snap = await until(hydratedAs('new@example.com'), 'the new account hydrated');
  expect(snap.state).toEqual(seedState());
  expect(snap.user).toMatchObject({ email: 'new@example.com', isDemo: false });

  const stored = await eventually(
    () => cloudDocument('new@example.com'),
    (data) => data !== undefined,
  );
  expect(workspaceOf(stored)).toStrictEqual(asStored(seedState()));
  expect(stored?.revision).toBe(1);
});

test('sign-out saves the latest change at once; signing in again loads it from the cloud', async () => {
  await session.signUp('owner@example.com', PASSWORD);
  await until(hydratedAs('owner@example.com'), 'hydrated');
  session.getBundle().completeSetup('Loom & Co', 'Legal services', 'legal', 120);
  session
    .getBundle()
    .addItem({ title: 'Draft the lease', type: 'Task', client: 'Acme Corp', estimate: 2, assigneeId: 1 });
  // Taken before signing out, because the snapshot afterwards is back to the seed state.
  const expected = session.getSnapshot().state;
  expect(expected.data.legal.items.map((item) => item.title)).toContain('Draft the lease');

  // Within the quiet period: only sign-out's own save can have written this.
  await session.signOut();
  await until(signedOut, 'signed out');
  expect(session.getSnapshot().state).toEqual(seedState());
  // Read once, without polling: the save has to be complete by the time sign-out is done.
  expect(workspaceOf(await cloudDocument('owner@example.com'))).toStrictEqual(asStored(expected));

  await session.signIn('owner@example.com', PASSWORD);
  const again = await until(hydratedAs('owner@example.com'), 'hydrated again');
  expect(again.state).toEqual(expected);
});

test('switching straight to another account never writes one workspace under the other', async () => {
  const secondState = seedState();
  secondState.setup.companyName = 'Second Firm';
  const second = await clients.open('second@example.com', { create: true });
  // Written to the workspace document itself, whereas cloudDocument looks for a root under v2. The
  // comparison at the end therefore also needs the sign-in to have led to a v2 root with the same
  // content.
  await setDoc(doc(second.db, 'workspaces', second.uid!), asStored(secondState));

  await session.signUp('first@example.com', PASSWORD);
  await until(hydratedAs('first@example.com'), 'first hydrated');
  // Lets the new account's first save finish, so that the rename below is the change still pending
  // at the switch.
  await eventually(
    () => cloudDocument('first@example.com'),
    (data) => data !== undefined,
  );
  // A change still inside its quiet period when the account changes.
  session.getBundle().updateCompany({ companyName: 'First Firm' });
  await session.signIn('second@example.com', PASSWORD);
  const snap = await until(hydratedAs('second@example.com'), 'second hydrated');
  expect(snap.state.setup.companyName).toBe('Second Firm');
  // Past every quiet period armed on either side of the switch.
  await new Promise((done) => setTimeout(done, 1500));

  expect(workspaceOf(await cloudDocument('second@example.com'))).toStrictEqual(asStored(secondState));
  const firstStored = (await cloudDocument('first@example.com'))!;
  // Either the former name or "First Firm" passes; what is ruled out is the second account's name
  // under the first.
  expect((firstStored.setup as { companyName: string }).companyName).not.toBe('Second Firm');
});

describe('refused credentials reach the caller with the texts the sign-in screen shows', () => {
  // Runs after the outer beforeEach has emptied the emulators, so the taken address exists anew
  // for each row of the table.
  beforeEach(async () => {
    const existing = await clients.open('taken@example.com', { create: true });
    await existing.close();
  });

  // The screen shows the error's message less its first "Firebase: ".
  const shown = (error: unknown) => String((error as Error).message).replace('Firebase: ', '');

  test.each([
    ['wrong password', 'signIn', 'taken@example.com', 'not-the-password', 'Error (auth/wrong-password).'],
    ['unknown user', 'signIn', 'nobody@example.com', PASSWORD, 'Error (auth/user-not-found).'],
    ['malformed e-mail', 'signIn', 'not-an-email', PASSWORD, 'Error (auth/invalid-email).'],
    ['malformed e-mail', 'signUp', 'not-an-email', PASSWORD, 'Error (auth/invalid-email).'],
    [
      'weak password',
      'signUp',
      'fresh@example.com',
      '123',
      'Password should be at least 6 characters (auth/weak-password).',
    ],
    ['e-mail in use', 'signUp', 'taken@example.com', PASSWORD, 'Error (auth/email-already-in-use).'],
  ] as const)('%s (%s)', async (_case, operation, email, password, text) => {
    // Success is turned into null, so a call that is wrongly accepted fails the next expectation
    // instead of slipping past a catch that never ran.
    const failure = await session[operation](email, password).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).not.toBeNull();
    expect(shown(failure)).toBe(text);
    // The store's state does not change on a refusal.
    expect(session.getSnapshot().user).toBeNull();
  });
});

// The Firestore emulator paused (SIGSTOP) plays a cloud that cannot be reached: a
// restart would empty its memory. scripts/cloud-tests.sh exports its PID.
const firestorePid = Number(process.env.FIRESTORE_EMULATOR_PID ?? '');
/**
 * The check for a positive integer also protects the run: signalling process 0 would reach the
 * test runner's own process group.
 */
const whenPausable = Number.isInteger(firestorePid) && firestorePid > 0 ? test : test.skip;

whenPausable(
  'with the cloud unreachable, edits stay on the device, a reload opens the device copy, and the cloud gets them when it is back',
  async () => {
    await session.signUp('offline@example.com', PASSWORD);
    await until(hydratedAs('offline@example.com'), 'hydrated');
    session.getBundle().updateCompany({ companyName: 'Before' });
    // With this edit already in the cloud, the count of 1 unsaved change below stands for the
    // offline edit alone.
    await eventually(
      () => cloudDocument('offline@example.com'),
      (data) => (data?.setup as { companyName?: string } | undefined)?.companyName === 'Before',
    );
    // The reader's client is opened while the cloud answers.
    const reader = await clients.open('offline@example.com');

    process.kill(firestorePid, 'SIGSTOP');
    // The finally block resumes the emulator even when an expectation fails; left stopped, it
    // could not answer the cleanup or the tests after it.
    try {
      session.getBundle().updateCompany({ companyName: 'Offline edit' });
      await until((snap) => snap.save.status.kind === 'offline', 'the offline status', 20000);
      expect(session.getSnapshot().save.unsaved).toBe(1);

      // A reload: a new controller on the same device store and the same signed-in account.
      session.dispose();
      // The variable is reassigned because until reads it on each check, so the waits below follow
      // the new controller.
      session = new SessionController(services);
      session.start();
      const reopened = await until(hydratedAs('offline@example.com'), 'opened from the device copy', 20000);
      expect(reopened.state.setup.companyName).toBe('Offline edit');
      expect(reopened.save.status.kind).toBe('offline');
      // Made on the reopened controller while the cloud is still paused, so the final value shows
      // that edits after a reload arrive too.
      session.getBundle().updateCompany({ companyName: 'Offline edit 2' });
    } finally {
      process.kill(firestorePid, 'SIGCONT');
    }

    session.getBundle().retrySave();
    await until((snap) => snap.save.status.kind === 'saved' && snap.save.unsaved === 0, 'saved to the cloud', 30000);
    const stored = await eventually(
      async () => {
        // Uses the client opened before the pause and reads the state without the revision, since
        // the company name is what counts here.
        const loaded = await new FirestoreRepo(reader.db).loadState(reader.uid!);
        return loaded.kind === 'doc' ? (loaded.state as unknown as Record<string, unknown>) : undefined;
      },
      (data) => (data?.setup as { companyName?: string } | undefined)?.companyName === 'Offline edit 2',
      20000,
    );
    expect((stored?.setup as { companyName: string }).companyName).toBe('Offline edit 2');
  },
  90000,
);
