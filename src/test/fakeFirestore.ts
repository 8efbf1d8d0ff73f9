/**
 * An in-memory stand-in for the parts of the Firestore SDK that FirestoreRepo uses, for
 * unit tests of the cloud repository without the emulators:
 *
 *   jest.mock('../core/firebaseSdk', () => ({ loadFirestore: async () => require('../test/fakeFirestore').fakeFirestore }));
 *
 * - `cloud.docs` holds each document's data by path ("workspaces/u1/v2/root").
 * - `cloud.answer`: 'online' (the default), 'offline' (every call rejects as the SDK does
 *   offline) or 'silent' (no call ever settles: a server that does not answer).
 * - `cloud.reads` lists what was read: "doc {path}", "all {collection path}" or
 *   "{collection path} rev>{n}" for a query on the revision.
 * - Writes of a transaction land together when it resolves; root listeners hear them.
 */

type Data = Record<string, unknown>;
type Ref = { type: 'doc' | 'collection'; path: string };
type Constraint = { where?: [string, string, unknown]; orderBy?: [string, string]; limit?: number };
type Query = { type: 'query'; path: string; constraints: Constraint[] };
type Listener = { path: string; next: (snapshot: ReturnType<typeof snapshotOf>) => void };

export const cloud = {
  docs: new Map<string, Data>(),
  answer: 'online' as 'online' | 'offline' | 'silent',
  reads: [] as string[],
  listeners: [] as Listener[],
  reset() {
    cloud.docs.clear();
    cloud.answer = 'online';
    cloud.reads = [];
    cloud.listeners = [];
  },
};

let autoId = 0;
const copy = (data: Data) => JSON.parse(JSON.stringify(data)) as Data;

function snapshotOf(path: string) {
  const data = cloud.docs.get(path);
  return {
    id: path.slice(path.lastIndexOf('/') + 1),
    exists: () => data !== undefined,
    data: () => (data === undefined ? undefined : copy(data)),
    metadata: { hasPendingWrites: false, fromCache: false },
  };
}

/** Resolves as the server would, rejects as an offline client does, or never settles. */
function answer<T>(work: () => T): Promise<T> {
  if (cloud.answer === 'silent') return new Promise<T>(() => {});
  if (cloud.answer === 'offline') {
    return Promise.reject(
      Object.assign(new Error('Failed to get document because the client is offline.'), { code: 'unavailable' }),
    );
  }
  return Promise.resolve().then(work);
}

function write(path: string, data: Data | null) {
  if (data === null) cloud.docs.delete(path);
  else cloud.docs.set(path, copy(data));
  for (const listener of cloud.listeners) {
    if (listener.path === path) queueMicrotask(() => listener.next(snapshotOf(path)));
  }
}

function readDocs(target: Ref | Query) {
  const constraints = target.type === 'query' ? target.constraints : [];
  const filter = constraints.find((entry) => entry.where)?.where;
  cloud.reads.push(filter ? `${target.path} ${filter[0]}${filter[1]}${String(filter[2])}` : `all ${target.path}`);
  const prefix = `${target.path}/`;
  let found = [...cloud.docs.entries()].filter(
    ([path]) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'),
  );
  if (filter) {
    const [field, op, value] = filter;
    if (op !== '>') throw new Error(`fake Firestore: no ${op} queries`);
    found = found.filter(([, data]) => typeof data[field] === 'number' && (data[field] as number) > (value as number));
  }
  const order = constraints.find((entry) => entry.orderBy)?.orderBy;
  if (order) {
    const [field, direction] = order;
    found.sort(([, a], [, b]) => String(a[field]).localeCompare(String(b[field])) * (direction === 'desc' ? -1 : 1));
  }
  const count = constraints.find((entry) => entry.limit !== undefined)?.limit;
  if (count !== undefined) found = found.slice(0, count);
  const docs = found.map(([path]) => snapshotOf(path));
  return { docs, size: docs.length, empty: docs.length === 0 };
}

export const fakeFirestore = {
  doc: (_db: unknown, ...segments: string[]): Ref => ({ type: 'doc', path: segments.join('/') }),
  collection: (_db: unknown, ...segments: string[]): Ref => ({ type: 'collection', path: segments.join('/') }),
  query: (ref: Ref, ...constraints: Constraint[]): Query => ({ type: 'query', path: ref.path, constraints }),
  where: (field: string, op: string, value: unknown): Constraint => ({ where: [field, op, value] }),
  orderBy: (field: string, direction = 'asc'): Constraint => ({ orderBy: [field, direction] }),
  limit: (count: number): Constraint => ({ limit: count }),
  getDocFromServer: (ref: Ref) =>
    answer(() => {
      cloud.reads.push(`doc ${ref.path}`);
      return snapshotOf(ref.path);
    }),
  getDocsFromServer: (target: Ref | Query) => answer(() => readDocs(target)),
  getDocs: (target: Ref | Query) => answer(() => readDocs(target)),
  addDoc: (ref: Ref, data: Data) =>
    answer(() => {
      autoId += 1;
      write(`${ref.path}/auto${autoId}`, data);
      return { id: `auto${autoId}` };
    }),
  runTransaction: (_db: unknown, body: (t: unknown) => Promise<void>) =>
    answer(async () => {
      const writes: [string, Data | null][] = [];
      const t = {
        get: async (ref: Ref) => snapshotOf(ref.path),
        set: (ref: Ref, data: Data) => void writes.push([ref.path, data]),
        delete: (ref: Ref) => void writes.push([ref.path, null]),
      };
      await body(t);
      for (const [path, data] of writes) write(path, data);
    }),
  onSnapshot: (ref: Ref, next: Listener['next']) => {
    const listener = { path: ref.path, next };
    cloud.listeners.push(listener);
    queueMicrotask(() => next(snapshotOf(ref.path)));
    return () => {
      cloud.listeners = cloud.listeners.filter((entry) => entry !== listener);
    };
  },
};
