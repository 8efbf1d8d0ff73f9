// The Setup tab end to end: language and currency take effect across the app
// at once, a project gets its billing details, the viewer switch hides the
// money tabs, a document scan books expenses, and clearing keeps team and projects.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { launch, phonePage, serveDist, shot } from './lib.mjs';

const JOURNEY = 'setup';

test('Setup tab: language, currency, project, viewer, scan, clear and sign-out', async () => {
  const server = await serveDist();
  const browser = await launch();
  try {
    const { page, errors } = await phonePage(browser, { locale: 'en-US' });
    const visibleText = (text) => page.getByText(text, { exact: true }).filter({ visible: true });
    const button = (name) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
    const tab = (id) => page.getByTestId(id);

    await page.goto(server.url);
    await button('Continue in demo mode').click();
    await page.getByText('Just exploring? Load the demo workspace instead').click();
    await tab('tab-setup').click();
    await visibleText('Team — Demo Workspace').waitFor();
    await shot(page, JOURNEY, '01-setup');

    // Language: the tab bar follows at once, and "Auto" brings the device language back.
    await button('日本語').click();
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="tab-board"]')?.textContent?.includes('ボード'),
    );
    assert.match(await tab('tab-setup').innerText(), /設定/);
    assert.match(await tab('tab-dashboard').innerText(), /ダッシュボード/);
    await visibleText('会社').waitFor();
    await shot(page, JOURNEY, '02-japanese');
    await button('自動（端末）').click();
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="tab-board"]')?.textContent?.includes('Board'),
    );
    await visibleText('Company').waitFor();

    // Currency: the billing screen writes rates in euros.
    await button('EUR €').click();
    await tab('tab-billing').click();
    await page.waitForFunction(() => /€\d/.test(document.body.innerText));
    assert.doesNotMatch(await page.locator('body').innerText(), /\$\d/);
    await shot(page, JOURNEY, '03-billing-eur');
    await tab('tab-setup').click();

    // A project with a budget, its own currency and a tax rate.
    await page.getByPlaceholder('Project / client name').fill('Globex');
    await button('Add project').click();
    await button('Edit project Globex').click();
    const editor = page.getByTestId('project-editor').filter({ visible: true });
    await editor.getByPlaceholder('Budget ($)').fill('4500');
    await editor.getByRole('button', { name: 'EUR €', exact: true }).click();
    await editor.getByPlaceholder('Location (e.g. US, Ontario, Japan)').fill('Germany');
    await editor.getByPlaceholder('Rate %').fill('7.5');
    assert.equal(await editor.getByPlaceholder('Rate %').inputValue(), '7.5');
    await shot(page, JOURNEY, '04-project-editor');
    await button('Save project').click();
    const globex = button('Edit project Globex');
    await globex.getByText('€4,500.00 budget', { exact: true }).waitFor();
    await globex.getByText('EUR', { exact: true }).waitFor();
    await globex.scrollIntoViewIfNeeded();
    await shot(page, JOURNEY, '05-project-saved');

    // Viewing as a worker hides the money tabs; "Me" brings them back.
    await button('Leo (Worker)').click();
    await tab('tab-billing').waitFor({ state: 'detached' });
    assert.equal(await tab('tab-invoices').count(), 0);
    assert.equal(await visibleText('Payments').count(), 0);
    await shot(page, JOURNEY, '06-viewing-as-worker');
    await button('Me (full access)').click();
    await tab('tab-billing').waitFor();
    await tab('tab-invoices').waitFor();

    // Document scan: consent, the reading phase, review, and the booked expenses.
    await button('Receipt & Expense Scan').click();
    await visibleText('1. Upload receipts').waitFor();
    await page
      .getByRole('checkbox', { name: 'Client consent to AI processing recorded' })
      .filter({ visible: true })
      .click();
    await shot(page, JOURNEY, '07-scan-upload');
    await button('Tap to use the sample files').click();
    await visibleText('AI is reading 3 documents…').waitFor();
    await shot(page, JOURNEY, '08-scan-reading');
    await visibleText('Review extracted data').waitFor({ timeout: 5000 });
    await shot(page, JOURNEY, '09-scan-review');
    await button('Confirm & create expenses').click();
    await visibleText('Expense entries created').waitFor();
    await shot(page, JOURNEY, '10-scan-entries');
    await button('Add to client billing').click();
    await visibleText('Expenses added to unbilled work').waitFor();
    await shot(page, JOURNEY, '11-scan-done');
    await page.getByRole('link', { name: 'Setup, back' }).click();
    await visibleText('Team — Demo Workspace').waitFor();
    await tab('tab-billing').click();
    const aws = page
      .getByText(/AWS June/)
      .filter({ visible: true })
      .first();
    await aws.waitFor();
    await aws.scrollIntoViewIfNeeded();
    await shot(page, JOURNEY, '12-billing-expenses');

    // The law-firm scan ends in the filled form and books nothing.
    await tab('tab-setup').click();
    await page.getByRole('radio', { name: 'Law Firm', exact: true }).filter({ visible: true }).click();
    await button('AI Document Scan').click();
    await visibleText('1. Upload client docs').waitFor();
    await button('Request documents from client').click();
    await visibleText('✓ Request sent — client will get a checklist + reminders').waitFor();
    await page
      .getByRole('checkbox', { name: 'Client consent to AI processing recorded' })
      .filter({ visible: true })
      .click();
    await button('Tap to use the sample files').click();
    await visibleText('Review extracted data').waitFor({ timeout: 5000 });
    await visibleText('64%').waitFor();
    await shot(page, JOURNEY, '12a-legal-review');
    await button('Confirm & fill Form B106I').click();
    await visibleText('Schedule I: Your Income').waitFor();
    // Amounts follow the workspace currency, set to euros above.
    await visibleText('€4,107.60').waitFor();
    await shot(page, JOURNEY, '12b-legal-form');
    await button('Attach to matter: Okafor — Ch. 7').click();
    await visibleText('✓ Request sent — client will get a checklist + reminders').waitFor();
    await page.getByRole('link', { name: 'Setup, back' }).click();
    await visibleText('Team — Demo Workspace').waitFor();
    await page.getByRole('radio', { name: 'Software Dev', exact: true }).filter({ visible: true }).click();

    // Clear all data: the board empties, team and projects stay.
    await tab('tab-setup').click();
    await button('Clear all data').click();
    const confirm = page.getByPlaceholder('Type CLEAR to confirm');
    await confirm.fill('clear');
    await shot(page, JOURNEY, '13-clear-confirm');
    await button('Permanently clear all data').click();
    await confirm.waitFor({ state: 'detached' });
    const setupScreen = page.getByTestId('more-screen');
    for (const name of ['Maya', 'Leo', 'Ana']) await setupScreen.getByText(name, { exact: true }).waitFor();
    for (const name of ['Acme Corp', 'TechFlow', 'Globex']) await button(`Edit project ${name}`).waitFor();
    await shot(page, JOURNEY, '14-cleared-setup');
    await visibleText('Built with AI. Works with AI and humans.').scrollIntoViewIfNeeded();
    await visibleText('Mobile app · v1.1.0').waitFor();
    await shot(page, JOURNEY, '15-about-footer');
    await tab('tab-board').click();
    // Once the board has drawn its first column, it shows what the workspace holds.
    await page.getByTestId('column-0').filter({ visible: true }).waitFor();
    assert.doesNotMatch(await page.locator('body').innerText(), /Payment webhook retries failing/);
    await shot(page, JOURNEY, '16-board-empty');

    // The Account card signs out as the profile menu does: progress, then the sign-in screen.
    await tab('tab-setup').click();
    await setupScreen.getByRole('button', { name: 'Sign out', exact: true }).click();
    await button('Continue in demo mode').waitFor();
    await shot(page, JOURNEY, '17-signed-out');

    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
    await server.close();
  }
});
