// The workspaces the benches open: the demo workspace as the app itself writes it,
// and that workspace grown to a firm's size by repeating its items under new ids.
import { waitForStored } from '../../e2e/lib.mjs';
import { STATE_KEY } from './lib.mjs';

/** Opens the app's demo workspace the way a visitor does and returns the document it stores. */
export async function demoDocument(browser, url) {
  const context = await browser.newContext({ locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: 'Continue in demo mode', exact: true }).click();
    await page.getByText('Just exploring? Load the demo workspace instead').click();
    await page.locator('[data-testid^="card-"]').first().waitFor();
    const doc = await waitForStored(page, (stored) => stored.data?.[stored.pack]?.items?.length > 0, 'the demo');
    if (!doc) throw new Error(`no workspace under ${STATE_KEY}`);
    return doc;
  } finally {
    await context.close();
  }
}

const CLIENTS = ['Acme Corp', 'TechFlow', 'Northwind', 'Globex', 'Initech', 'Umbrella', 'Stark & Co', 'Wayne Ltd'];

/**
 * The demo document with `count` items in its current pack: the demo's own items first
 * (so anything that names them still finds them), then copies spread over every column,
 * member and a handful of clients, most with hours logged and some done.
 */
export function grownDocument(demo, count) {
  const pack = demo.pack;
  const seeds = demo.data[pack].items;
  const columns = demo.colNames[pack].length;
  const members = demo.members.map((member) => member.id);
  const items = seeds.slice(0, count).map((item) => structuredClone(item));
  for (let id = Math.max(...seeds.map((item) => item.id)) + 1; items.length < count; id++) {
    const n = items.length;
    const { comments: _comments, activity: _activity, ...seed } = seeds[n % seeds.length];
    items.push({
      ...structuredClone(seed),
      id,
      title: `${seed.title} #${n + 1}`,
      col: n % columns,
      assigneeId: members[n % members.length],
      client: CLIENTS[n % CLIENTS.length],
      estimate: 2 + (n % 9),
      logged: n % 4 === 3 ? 0 : 0.5 + (n % 13) * 0.5,
      billed: 0,
      ...(n % 6 === 5 ? { completed: true } : {}),
    });
  }
  const budgets = Object.fromEntries(CLIENTS.map((client) => [client, { budget: 5000 }]));
  return {
    ...demo,
    data: { ...demo.data, [pack]: { ...demo.data[pack], items, budgets: { ...budgets, ...demo.data[pack].budgets } } },
  };
}

/**
 * `doc` with `perItem` logged-time entries on each of its current pack's items, dated
 * over the last months: a firm's time sheet, which is most of what a grown document holds.
 */
export function withTimeSheet(doc, perItem) {
  const pack = doc.pack;
  const { items } = doc.data[pack];
  const timeEntries = [...doc.data[pack].timeEntries];
  let id = Math.max(0, ...timeEntries.map((entry) => entry.id)) + 1;
  for (const item of items) {
    for (let n = 0; n < perItem; n++) {
      const day = 1 + ((item.id * 7 + n * 3) % 28);
      const month = 1 + ((item.id + n) % 12);
      timeEntries.push({
        id: id++,
        itemId: item.id,
        hours: 0.5 + (n % 4) * 0.25,
        date: `2025-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
        source: n % 3 === 0 ? 'timer' : 'manual',
      });
    }
  }
  // As this version keeps them: an item's logged hours are the sum of its entries (the
  // demo's own items keep the entries it carried over; the copies log only these).
  const loggedOf = new Map();
  for (const entry of timeEntries) loggedOf.set(entry.itemId, (loggedOf.get(entry.itemId) ?? 0) + entry.hours * 100);
  const settled = items.map((item) => {
    const logged = Math.round(loggedOf.get(item.id) ?? 0) / 100;
    const billed = Math.min(item.billed, logged);
    return { ...item, logged, billed, ...(billed > 0 ? {} : { billedAmt: undefined }) };
  });
  return { ...doc, data: { ...doc.data, [pack]: { ...doc.data[pack], items: settled, timeEntries } } };
}
