// The shell journey in the browser: demo sign-in, the setup wizard, the tabs,
// a reload that keeps the session, the help bubble, Japanese tab labels, the
// profile panel, sign-out.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { phonePage, sharedBrowser, shot, untilOpaque, untilStill, waitForStored } from './lib.mjs';

/**
 * Compared with exact matching below, so a change to the wording of this help answer has to be
 * made here as well.
 */
const ANSWER_1 =
  'Tap "▶ Time" on any board card (or "Start timer" on the task screen) to begin tracking. Tap "■ Stop timer" (or "Stop & log") to log the hours automatically.';
/**
 * Test id and English label of each tab. The labels are checked once after setup; the layout check
 * and the Japanese check use the ids alone.
 */
const TABS = [
  ['tab-board', 'Board'],
  ['tab-dashboard', 'Dashboard'],
  ['tab-billing', 'Billing'],
  ['tab-invoices', 'Invoices'],
  ['tab-setup', 'Setup'],
];

const shared = sharedBrowser();

/** Fails when two elements' boxes overlap, or one pokes out of the phone's width. */
async function assertLaidOut(page, testIds) {
  const boxes = [];
  for (const id of testIds) {
    // The box is null for an element that isn't visible, hence the check before its numbers are
    // read. The id must match a single element, since Playwright refuses to measure an ambiguous
    // one.
    const box = await page.getByTestId(id).boundingBox();
    assert.ok(box, `${id} is drawn`);
    // Half a pixel of slack absorbs fractional layout: on a page 390 wide, a right edge at 390.4
    // passes and one at 391 fails.
    assert.ok(box.x >= 0 && box.x + box.width <= page.viewportSize().width + 0.5, `${id} fits the width`);
    boxes.push([id, box]);
  }
  for (let i = 0; i < boxes.length; i += 1) {
    // Starting at i + 1 compares each pair once and never a box with itself; five tabs make ten
    // pairs.
    for (let j = i + 1; j < boxes.length; j += 1) {
      const [a, p] = boxes[i];
      const [b, q] = boxes[j];
      // Boxes overlap when their ranges cross on both axes. The comparisons are strict, so
      // neighbours that only touch pass: a tab spanning 0 to 78 and the next starting at 78 give
      // 78 < 78, which is false.
      const overlaps = p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;
      assert.ok(!overlaps, `${a} and ${b} do not overlap`);
    }
  }
}

test('demo sign-in, setup, tabs, reload, help and sign-out', async () => {
  const { context, page, errors } = await phonePage(shared.browser);
  try {
    await page.goto(shared.url);
    const demo = page.getByRole('button', { name: 'Continue in demo mode' });
    await demo.waitFor();
    assert.equal(await page.getByLabel('Open help assistant').count(), 0, 'no help bubble on the sign-in screen');
    await shot(page, 'shell', '01-sign-in');

    await demo.click();
    await page.getByText('Set up your workspace').waitFor();
    await page.getByLabel('Open help assistant').waitFor();
    await shot(page, 'shell', '02-wizard');

    await page.getByLabel('Your name').fill('Robin Vale');
    await page.getByLabel('Your hourly rate').fill('135');
    await shot(page, 'shell', '03-wizard-filled');
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await page.getByText('Skip this step', { exact: true }).click();
    await page.getByText('3 · What kind of business are you in?').waitFor();
    await page.getByRole('radio', { name: 'Law Firm' }).click();
    await shot(page, 'shell', '03b-wizard-business');
    // Skipping moves on without discarding the choice just made: the board title and the stored
    // "legal" pack checked later both depend on the Law Firm pick.
    await page.getByText('Skip this step', { exact: true }).click();
    await page.getByText('4 · Your team').waitFor();
    // The name typed in the first step already appears as a team member here.
    await page.getByText('Robin Vale', { exact: true }).waitFor();
    await shot(page, 'shell', '04-wizard-team');
    await page.getByText('Skip this step', { exact: true }).click();
    await page.getByText('5 · Your projects').waitFor();
    await shot(page, 'shell', '05-wizard-last');
    await page.getByRole('button', { name: 'Finish setup' }).click();

    await page.getByTestId('tab-board').waitFor();
    // The business type chosen in the wizard picked the legal pack's vocabulary.
    await page.getByText('Matter Board', { exact: true }).waitFor();
    for (const [id, label] of TABS) {
      assert.equal((await page.getByTestId(id).innerText()).includes(label), true, `${id} reads ${label}`);
    }
    await assertLaidOut(
      page,
      TABS.map(([id]) => id),
    );
    await assertLaidOut(page, ['notification-bell', 'profile-button']);
    assert.equal(await page.getByTestId('profile-button').innerText(), 'RV');
    await shot(page, 'shell', '06-tabs');

    // The store saves 800 ms after the last change; a reload sooner would lose the setup.
    await waitForStored(
      page,
      (doc) => doc.setup.done && doc.pack === 'legal' && doc.members.some((member) => member.name === 'Robin Vale'),
      'the finished setup',
    );
    await page.reload();
    await page.getByTestId('tab-board').waitFor();
    // count() answers at once without waiting, so it means something only after the tab bar has
    // appeared; asked sooner, it would be zero on a page still loading.
    assert.equal(await page.getByRole('button', { name: 'Continue in demo mode' }).count(), 0);
    await shot(page, 'shell', '07-reloaded');

    await page.getByLabel('Open help assistant').click();
    await page.getByText('Help & support').waitFor();
    await untilStill(page.getByPlaceholder('Ask a question…')); // the sheet slides up
    await page.getByPlaceholder('Ask a question…').fill('How do I track time?');
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByText(ANSWER_1, { exact: true }).waitFor();
    assert.equal(await page.getByPlaceholder('Ask a question…').inputValue(), '');
    await shot(page, 'shell', '08-help-answer');
    await page.getByLabel('Close help').click();
    // Waits until the sheet has left the page, so that it can't take the tap on the Setup tab that
    // follows.
    await page.getByText('Help & support').waitFor({ state: 'detached' });

    // The longest tab label, in Japanese, fits its tab whole.
    await page.getByTestId('tab-setup').click();
    await page.getByRole('button', { name: '日本語', exact: true }).click();
    await page.getByText('ダッシュボード', { exact: true }).waitFor();
    for (const [id] of TABS) {
      // Looks only at elements without child elements, where the label's text sits. Content wider
      // than its box means clipped text: a scrollWidth of 93 in a clientWidth of 78 counts as cut,
      // while equal widths pass.
      const cut = await page
        .getByTestId(id)
        .evaluate((tab) =>
          [...tab.querySelectorAll('*')].some(
            (node) => node.childElementCount === 0 && node.scrollWidth > node.clientWidth + 0.5,
          ),
        );
      assert.equal(cut, false, `${id}'s label is cut short`);
    }
    await shot(page, 'shell', '08b-japanese-tabs');
    // The remaining steps find things by their English text, such as "Sign out", so the language
    // has to be switched back first.
    await page.getByRole('button', { name: 'English', exact: true }).click();
    await page.getByTestId('tab-board').click();

    // Visited tabs keep their headers in the page, one over another: tap where the button is.
    const profileBox = await page.getByTestId('profile-button').first().boundingBox();
    // A mouse click at a point goes to whatever is on top there, whichever of the stacked headers
    // that is. The point is the box's centre: a button at x 340 and 36 wide is tapped at 358.
    await page.mouse.click(profileBox.x + profileBox.width / 2, profileBox.y + profileBox.height / 2);
    await page.getByText('Photo upload is coming soon — your initials show for now.').waitFor();
    // The 135 typed in the wizard, now read after a reload, which shows that the rate was stored
    // along with the name.
    await page.getByText('$135/h', { exact: true }).waitFor();
    await untilOpaque(page.getByText('$135/h', { exact: true })); // the panel fades in
    await shot(page, 'shell', '09-profile');

    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Continue in demo mode' }).waitFor();
    await shot(page, 'shell', '10-signed-out');

    // Checked last, so that errors gathered at any step up to the sign-out fail the test.
    assert.deepEqual(errors, []);
  } finally {
    // Closes just this test's context; the browser and server come from sharedBrowser and are not
    // this test's to close.
    await context.close();
  }
});
