// Cloud mode end to end, against the local Auth and Firestore emulators: a web build
// bound to them (scripts/cloud-tests.sh makes it and starts the emulators) signs up,
// sets up, saves to the cloud, survives a reload and a sign-out, keeps accounts apart,
// and loads the workspace into a browser that has never seen it; two devices of one
// account each add an item at once, and both keep both.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { launch, logHours, openInvoicePreview, phonePage, serveDist, shot, toBoard, underHelp } from './lib.mjs';

const JOURNEY = 'cloud';
const PROJECT = 'demo-test';
const AUTH = 'http://127.0.0.1:9099';
const FIRESTORE = 'http://127.0.0.1:8080';
const OWNER = { email: 'owner@example.com', password: 'correct-horse-7' };
const OTHER = { email: 'other@example.com', password: 'another-horse-8' };
const ITEM = 'Quarterly retainer review';

async function resetEmulators() {
  for (const url of [
    `${FIRESTORE}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`,
    `${AUTH}/emulator/v1/projects/${PROJECT}/accounts`,
  ]) {
    const response = await fetch(url, { method: 'DELETE' });
    assert.ok(response.ok, `reset ${url}: ${response.status}`);
  }
}

const LAYOUT_COLLECTIONS = ['v2', 'items', 'entries', 'expenses', 'invoices', 'members', 'projects', 'parts'];

/**
 * Every stored workspace as the server holds it: per account, the documents of its
 * layout below workspaces/{uid}/v2/root, as `{ name, fields }` with `fields` listing
 * them all ("owner" is the emulator's rule-free admin token).
 */
async function storedWorkspaces() {
  const byAccount = new Map();
  for (const collectionId of LAYOUT_COLLECTIONS) {
    const response = await fetch(`${FIRESTORE}/v1/projects/${PROJECT}/databases/(default)/documents:runQuery`, {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ structuredQuery: { from: [{ collectionId, allDescendants: true }] } }),
    });
    assert.ok(response.ok, `list ${collectionId}: ${response.status}`);
    for (const { document } of await response.json()) {
      if (!document) continue;
      const [, base, uid] = document.name.match(/^(.*\/documents\/workspaces)\/([^/]+)\/v2\//) ?? [];
      if (!uid) continue;
      const entry = byAccount.get(uid) ?? { name: `${base}/${uid}`, fields: [] };
      entry.fields.push(document.fields);
      byAccount.set(uid, entry);
    }
  }
  return [...byAccount.values()];
}

async function waitForCloud(accept, what, ms = 10000) {
  const deadline = Date.now() + ms;
  for (;;) {
    const documents = await storedWorkspaces();
    if (accept(documents)) return documents;
    if (Date.now() > deadline) assert.fail(`timed out waiting for the cloud to hold ${what}`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

function helpers(page) {
  const button = (name) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
  const visibleText = (text) => page.getByText(text, { exact: true }).filter({ visible: true });
  const heading = (name) => page.getByRole('heading', { name, exact: true }).filter({ visible: true });
  return {
    button,
    visibleText,
    heading,
    async submitCredentials({ email, password }, action) {
      await page.getByPlaceholder('Email').fill(email);
      await page.getByPlaceholder('Password').fill(password);
      await button(action).click();
    },
    /** A new account signed up from the sign-in screen. */
    async signUp(url, credentials) {
      await page.goto(url);
      await heading('Sign in').waitFor({ timeout: 20000 });
      await button('New here? Create an account').click();
      await this.submitCredentials(credentials, 'Sign up');
    },
    async finishWizard(company) {
      await visibleText('Set up your workspace').waitFor();
      await button('Next').click();
      await page.getByPlaceholder('e.g. Brindle Consulting').fill(company);
      for (let step = 1; step < 4; step += 1) await button('Next').click();
      await button('Finish setup').click();
      await page.getByTestId('tab-board').waitFor();
    },
  };
}

// The Auth emulator answers a refused sign-in with HTTP 400, which Chromium reports on
// its console; anything else on the console is a fault.
const unexpected = (errors) =>
  errors.filter((text) => !/Failed to load resource: the server responded with a status of 400/.test(text));

test('cloud mode: sign-up, wizard, cloud save, reload, sign-out, wrong password, separate accounts', async (t) => {
  if (!process.env.CLOUD_E2E) {
    t.skip('needs the emulators and a build bound to them: bash scripts/cloud-tests.sh');
    return;
  }
  await resetEmulators();
  const server = await serveDist();
  const browser = await launch();
  try {
    // ---- first account: sign up, set up, create an item ----------------------
    const first = await phonePage(browser, { locale: 'en-US' });
    const page = first.page;
    const ui = helpers(page);
    await page.goto(server.url);
    await ui.heading('Sign in').waitFor({ timeout: 20000 });
    await shot(page, JOURNEY, '01-sign-in');
    await ui.button('New here? Create an account').click();
    await ui.heading('Create your account').waitFor();
    await ui.submitCredentials(OWNER, 'Sign up');
    await ui.finishWizard('Cloud Firm');
    await shot(page, JOURNEY, '02-board-after-setup');

    await ui.button('+ New').click();
    await page
      .getByPlaceholder(/ title$/)
      .filter({ visible: true })
      .fill(ITEM);
    await ui.button('Create').click();
    await page.getByTestId('new-item-sheet').waitFor({ state: 'hidden' });
    await ui.visibleText(ITEM).waitFor();
    await shot(page, JOURNEY, '03-item-created');
    const [owned] = await waitForCloud((docs) => JSON.stringify(docs).includes(ITEM), 'the new item');
    const ownerUid = owned.name.split('/').pop();

    // ---- a reload keeps the session and the workspace -------------------------
    await page.reload();
    await ui.visibleText(ITEM).waitFor({ timeout: 20000 });
    await shot(page, JOURNEY, '04-after-reload');

    // ---- sign out, a wrong password, then the right one -----------------------
    await page.getByTestId('tab-setup').click();
    await ui.button('Sign out').click();
    await ui.heading('Sign in').waitFor();
    await ui.submitCredentials({ ...OWNER, password: 'not-the-password' }, 'Sign in');
    const error = page.getByTestId('login-error');
    await error.waitFor();
    assert.equal(await error.innerText(), 'Wrong e-mail or password.');
    await shot(page, JOURNEY, '05-wrong-password');
    await ui.submitCredentials(OWNER, 'Sign in');
    await page.getByTestId('tab-board').waitFor({ timeout: 20000 });
    await page.getByTestId('tab-board').click();
    await ui.visibleText(ITEM).waitFor();
    await shot(page, JOURNEY, '06-signed-in-again');
    assert.deepEqual(unexpected(first.errors), []);

    // ---- a second account, in its own browser, starts from nothing ------------
    const second = await phonePage(browser, { locale: 'en-US' });
    const other = helpers(second.page);
    await second.page.goto(server.url);
    await other.button('New here? Create an account').click();
    await other.submitCredentials(OTHER, 'Sign up');
    await other.visibleText('Set up your workspace').waitFor({ timeout: 20000 });
    await shot(second.page, JOURNEY, '07-other-account-wizard');
    await other.finishWizard('Other Firm');
    // Once the board has drawn its first column, it shows what this account's workspace holds.
    await second.page.getByTestId('column-0').filter({ visible: true }).waitFor();
    assert.doesNotMatch(await second.page.locator('body').innerText(), new RegExp(ITEM));
    await shot(second.page, JOURNEY, '08-other-account-empty-board');
    const documents = await waitForCloud((docs) => docs.length === 2, 'both workspaces');
    const ownerDoc = documents.find((doc) => doc.name.endsWith(`/${ownerUid}`));
    assert.ok(ownerDoc, "the first account's workspace is still there");
    assert.match(JSON.stringify(ownerDoc.fields), new RegExp(ITEM));
    assert.match(JSON.stringify(ownerDoc.fields), /Cloud Firm/);
    assert.deepEqual(unexpected(second.errors), []);

    // ---- the first account in a browser that has never seen it ----------------
    const fresh = await phonePage(browser, { locale: 'en-US' });
    const again = helpers(fresh.page);
    await fresh.page.goto(server.url);
    await again.submitCredentials(OWNER, 'Sign in');
    await again.visibleText(ITEM).waitFor({ timeout: 20000 });
    assert.equal(await fresh.page.evaluate(() => localStorage.getItem('tallyfold-state')), null);
    await shot(fresh.page, JOURNEY, '09-fresh-browser-loads-from-cloud');
    assert.deepEqual(unexpected(fresh.errors), []);
  } finally {
    await browser.close();
    await server.close();
  }
});

test('cloud mode: two devices on one account each add an item, both see both, a reload keeps both', async (t) => {
  if (!process.env.CLOUD_E2E) {
    t.skip('needs the emulators and a build bound to them: bash scripts/cloud-tests.sh');
    return;
  }
  await resetEmulators();
  const server = await serveDist();
  const browser = await launch();
  const FROM_X = 'Added on the laptop';
  const FROM_Y = 'Added on the phone';
  try {
    // Two browser contexts share nothing on the device: two devices of one account.
    const x = await phonePage(browser, { locale: 'en-US' });
    const onX = helpers(x.page);
    await onX.signUp(server.url, OWNER);
    await onX.finishWizard('Two Devices Firm');
    await waitForCloud((docs) => JSON.stringify(docs).includes('Two Devices Firm'), 'the set-up workspace');

    const y = await phonePage(browser, { locale: 'en-US' });
    const onY = helpers(y.page);
    await y.page.goto(server.url);
    await onY.submitCredentials(OWNER, 'Sign in');
    await y.page.getByTestId('column-0').filter({ visible: true }).waitFor({ timeout: 20000 });

    const addItem = async (page, ui, title) => {
      await ui.button('+ New').click();
      await page
        .getByPlaceholder(/ title$/)
        .filter({ visible: true })
        .fill(title);
      await ui.button('Create').click();
      await page.getByTestId('new-item-sheet').waitFor({ state: 'hidden' });
    };
    // One right after the other: the second device saves before it has heard of the first's item.
    await addItem(x.page, onX, FROM_X);
    await addItem(y.page, onY, FROM_Y);
    for (const ui of [onX, onY]) {
      for (const title of [FROM_X, FROM_Y]) await ui.visibleText(title).waitFor({ timeout: 10000 });
    }
    await shot(x.page, JOURNEY, '10-device-x-sees-both');
    await shot(y.page, JOURNEY, '11-device-y-sees-both');
    await waitForCloud(
      (docs) => JSON.stringify(docs).includes(FROM_X) && JSON.stringify(docs).includes(FROM_Y),
      'both new items',
    );

    for (const [page, ui] of [
      [x.page, onX],
      [y.page, onY],
    ]) {
      await page.reload();
      for (const title of [FROM_X, FROM_Y]) await ui.visibleText(title).waitFor({ timeout: 20000 });
    }
    await shot(y.page, JOURNEY, '12-device-y-after-reload');
    assert.deepEqual(unexpected(x.errors), []);
    // The phone's browser reports the requests it could not send while offline.
    assert.deepEqual(
      unexpected(y.errors).filter((text) => !/ERR_INTERNET_DISCONNECTED|Could not reach Cloud Firestore/.test(text)),
      [],
    );
  } finally {
    await browser.close();
    await server.close();
  }
});

test('cloud mode: two devices invoice one client apart, one offline: both invoices count and the totals add up', async (t) => {
  if (!process.env.CLOUD_E2E) {
    t.skip('needs the emulators and a build bound to them: bash scripts/cloud-tests.sh');
    return;
  }
  await resetEmulators();
  const server = await serveDist();
  const browser = await launch();
  const JOURNEY_APART = 'cloud-apart';
  try {
    const x = await phonePage(browser, { locale: 'en-US' });
    const onX = helpers(x.page);
    await onX.signUp(server.url, OWNER);
    await onX.visibleText('Set up your workspace').waitFor();
    await x.page.getByText('Just exploring? Load the demo workspace instead').click();
    await x.page.getByTestId('card-1').filter({ visible: true }).waitFor({ timeout: 20000 });

    const y = await phonePage(browser, { locale: 'en-US' });
    const onY = helpers(y.page);
    await y.page.goto(server.url);
    await onY.submitCredentials(OWNER, 'Sign in');
    await y.page.getByTestId('card-1').filter({ visible: true }).waitFor({ timeout: 20000 });

    const invoiceAcme = async (page) => {
      const preview = await openInvoicePreview(page, 'Acme Corp');
      await preview.getByRole('button', { name: 'Send invoice', exact: true }).click();
      await preview.waitFor({ state: 'detached' });
      await toBoard(page);
    };

    // The demo's unbilled Acme work goes out first, so what follows bills only the new hours.
    await invoiceAcme(x.page);
    await onY
      .visibleText('INV-001 · Acme Corp')
      .waitFor({ timeout: 15000 })
      .catch(async () => {
        await y.page.getByTestId('tab-invoices').click();
        await onY.visibleText('INV-001 · Acme Corp').waitFor({ timeout: 15000 });
      });

    // The phone loses its connection; each device logs its own hours and invoices Acme.
    await y.context.setOffline(true);
    await logHours(x.page, 'card-1', 'Payment webhook retries failing', '0.25');
    await invoiceAcme(x.page);
    await logHours(y.page, 'card-1', 'Payment webhook retries failing', '0.1');
    await invoiceAcme(y.page);
    await y.page.getByTestId('tab-invoices').click();
    const waiting = y.page.getByText('Sends when online', { exact: true }).filter({ visible: true });
    await waiting.waitFor({ timeout: 15000 });
    await waiting.scrollIntoViewIfNeeded();
    await shot(y.page, JOURNEY_APART, '01-phone-offline-sends-when-online');
    await y.page.setViewportSize({ width: 320, height: 640 });
    // Scrolled to its end, nothing of the history sits under the help button.
    assert.deepEqual(await underHelp(y.page), []);
    await shot(y.page, JOURNEY_APART, '02-phone-offline-320');

    // Back online: the phone's invoice takes the next number and both devices hold all three.
    await y.context.setOffline(false);
    const done = await waitForCloud(
      (docs) => {
        const text = JSON.stringify(docs);
        return text.includes('INV-003') && !text.includes('awaitsNumber');
      },
      'the phone’s invoice numbered in the cloud',
      60000,
    );
    assert.ok(done);
    for (const [page, ui] of [
      [x.page, onX],
      [y.page, onY],
    ]) {
      await page.getByTestId('tab-invoices').click();
      for (const id of ['INV-001', 'INV-002', 'INV-003']) {
        await page.getByTestId(`invoice-${id}`).filter({ visible: true }).waitFor({ timeout: 20000 });
      }
      assert.equal(await ui.visibleText('Sends when online').count(), 0);
      // Nothing bills the same hours twice: no invoice is put to review, nothing of Acme is left unbilled.
      assert.equal(
        await page
          .getByText(/^Needs review/)
          .filter({ visible: true })
          .count(),
        0,
      );
      await page
        .getByRole('button', { name: /^Acme Corp — \$0\.00$/ })
        .filter({ visible: true })
        .waitFor();
    }
    await y.page.setViewportSize({ width: 390, height: 844 });
    await shot(y.page, JOURNEY_APART, '03-phone-online-three-invoices');
    await shot(x.page, JOURNEY_APART, '04-laptop-three-invoices');

    // Outstanding on the dashboard is the sum of the three invoices, on both devices.
    const totals = [];
    for (const page of [x.page, y.page]) {
      const amounts = [];
      for (const id of ['INV-001', 'INV-002', 'INV-003']) {
        const text = await page.getByTestId(`invoice-${id}`).filter({ visible: true }).innerText();
        amounts.push(Math.round(Number(text.match(/\$([\d,]+\.\d{2})/)[1].replace(/,/g, '')) * 100));
      }
      totals.push(amounts);
    }
    assert.deepEqual(totals[0], totals[1]);
    const sum = totals[0].reduce((a, b) => a + b, 0);
    for (const page of [x.page, y.page]) {
      await page.getByTestId('tab-dashboard').click();
      const tile = page.getByText('OUTSTANDING INVOICES', { exact: true }).filter({ visible: true }).locator('..');
      const money = (sum / 100).toLocaleString('en-US', { style: 'currency', currency: 'USD' });
      await tile.getByText(money, { exact: true }).waitFor({ timeout: 10000 });
      await page.getByTestId('tab-board').click();
    }
    assert.deepEqual(unexpected(x.errors), []);
    // The phone's browser reports the requests it could not send while offline.
    assert.deepEqual(
      unexpected(y.errors).filter((text) => !/ERR_INTERNET_DISCONNECTED|Could not reach Cloud Firestore/.test(text)),
      [],
    );
  } finally {
    await browser.close();
    await server.close();
  }
});
