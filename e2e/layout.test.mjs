// Every screen at the narrowest and a common phone width: each tap target is at
// least 44 × 44, and scrolled to the end nothing is left under the help button.
// Screenshots of each screen at both widths go to e2e/screenshots/layout-<width>/.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  cutTexts,
  openInvoicePreview,
  phonePage,
  sharedBrowser,
  shot,
  smallTargets,
  underHelp,
  untilOpaque,
  untilStill,
} from './lib.mjs';

/**
 * Each entry becomes a test of its own, and the width alone names that test and its screenshot
 * folder, so two entries of the same width would overwrite each other's pictures.
 */
const WIDTHS = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
];

/**
 * The call registers the hooks that start and stop the server and Chromium; `browser` and `url`
 * stay undefined until the first hook has run. Read them through `shared` inside a test body:
 * destructuring them here would capture undefined.
 */
const shared = sharedBrowser();

for (const viewport of WIDTHS) {
  test(`every screen at ${viewport.width} wide: 44-point targets, nothing under the help button`, async () => {
    const journey = `layout-${viewport.width}`;
    // `viewport` replaces the default phone size, because `phonePage` spreads its options last.
    // `errors` is a live array that the page's listeners keep filling, so it is compared at the
    // end of the journey.
    const { context, page, errors } = await phonePage(shared.browser, { viewport, locale: 'en-US' });
    // `name` may be a string, matched whole, or a regular expression, for which Playwright ignores
    // `exact`. The visibility filter matters because a screen left behind stays in the page, and a
    // second match would make a click or a wait fail.
    const button = (name) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
    const visibleText = (text) => page.getByText(text, { exact: true }).filter({ visible: true });
    /** Looks at the screen as it is: targets, the end of the scroll, a screenshot. */
    // Every screen is looked at before the journey fails, so one run names every fault.
    const problems = [];
    // The order matters. `smallTargets` scrolls targets into view as it measures them, and
    // `underHelp` then drives the scrolling boxes to their end, so the screenshot shows the end of
    // the screen. With `scrolls: false` that step is skipped, as for the sheets opened over a
    // screen, and the picture shows whatever position the measuring left.
    const screen = async (name, { scrolls = true } = {}) => {
      for (const small of await smallTargets(page)) problems.push(`${name}: ${small} is under 44 × 44`);
      for (const text of await cutTexts(page)) problems.push(`${name}: "${text}" is cut short`);
      if (scrolls) for (const covered of await underHelp(page)) problems.push(`${name}: "${covered}" stays under help`);
      await shot(page, journey, name);
    };
    try {
      await page.goto(shared.url);
      await button('Continue in demo mode').waitFor();
      await screen('01-sign-in', { scrolls: false });

      await button('Continue in demo mode').click();
      await visibleText('1 · You are the Admin').waitFor();
      await screen('02-wizard-admin');
      await button('Next').click();
      await visibleText('2 · Company').waitFor();
      await screen('03-wizard-company');
      await button('Next').click();
      await visibleText('3 · What kind of business are you in?').waitFor();
      await screen('04-wizard-business');
      await button('Next').click();
      await visibleText('4 · Your team').waitFor();
      await page.getByLabel('Name', { exact: true }).fill('Kim Ito');
      await button('+ Add member').click();
      // Text typed into an input is not matched by `getByText`, so this wait proves that the
      // member's row was added, not merely that the field was filled.
      await visibleText('Kim Ito').waitFor();
      await screen('05-wizard-team');
      await button('Next').click();
      await visibleText('5 · Your projects').waitFor();
      await screen('06-wizard-projects');
      // The rest of the journey depends on this demo data: `card-3`, the Acme Corp invoice preview
      // and INV-001 are all looked up by name further down.
      await page.getByText('Just exploring? Load the demo workspace instead').click();

      await page.getByTestId('card-3').filter({ visible: true }).waitFor();
      await screen('07-board');
      await page.getByRole('radio', { name: 'List' }).click();
      await page.getByRole('button', { name: 'Migrate auth to OAuth2' }).filter({ visible: true }).waitFor();
      await screen('08-board-list');
      await page.getByRole('radio', { name: 'Board' }).click();

      await button('+ New').click();
      await visibleText('Create').waitFor();
      // The targets are measured from their boxes and from what is drawn at their centres, so the
      // sheet has to stop sliding first. `untilStill` returns once three readings in a row, a
      // frame apart, are the same.
      await untilStill(button('Create'));
      await screen('09-new-item', { scrolls: false });
      await button('Cancel').click();
      // With the visibility filter, `hidden` is met as soon as no visible match remains, whether
      // the sheet is removed or just hidden. Going on earlier could send the next click into the
      // closing sheet.
      await visibleText('New Issue').waitFor({ state: 'hidden' });

      await button('Configure').click();
      await visibleText('Configure board').waitFor();
      await untilStill(button('Done'));
      await screen('10-columns', { scrolls: false });
      await button('Done').click();
      await visibleText('Configure board').waitFor({ state: 'hidden' });

      await page.getByTestId('card-3').filter({ visible: true }).getByText('Migrate auth to OAuth2').click();
      await visibleText('Add hours manually').waitFor();
      // A time entry of its own, so the timesheet's edit and delete buttons are measured too.
      const hours = page.getByPlaceholder('e.g. 1.5').filter({ visible: true });
      await hours.fill('1.5');
      await button('Log').click();
      // The label is matched from its start up to "on ", and what follows is left open. Its
      // appearance shows that the 1.5 hours were logged before the screen is measured.
      await button(/^Delete entry of 1\.5h on /).waitFor();
      await screen('11-item');
      // A long entry asks first, in a sheet of its own.
      await hours.fill('36');
      await button('Log').click();
      const longEntry = page.getByTestId('long-entry-sheet').filter({ visible: true });
      await untilStill(longEntry);
      // A fade does not move the box, so `untilStill` alone can return while the sheet is still
      // transparent. `smallTargets` skips what has zero opacity, so it could then pass without
      // having measured the sheet's buttons.
      await untilOpaque(longEntry);
      await screen('11b-long-entry', { scrolls: false });
      await button('Change').click();
      await longEntry.waitFor({ state: 'detached' });
      // Leaves the hours field empty, whatever the sheet left in it, before the journey goes on to
      // the delete button.
      await hours.fill('');
      await button(/^Delete entry of 1\.5h on /).click();
      const undoBar = page.getByTestId('undo-bar').filter({ visible: true });
      // No separate wait for the bar is needed: `untilStill` evaluates on the locator, which first
      // waits for the element to exist.
      await untilStill(undoBar);
      await screen('11c-undo-bar', { scrolls: false });
      await undoBar.getByRole('button', { name: 'Undo' }).click();
      // The deleted entry's button coming back is the proof that Undo restored the entry.
      await button(/^Delete entry of 1\.5h on /).waitFor();
      await page.getByRole('link', { name: 'Sprint Board, back' }).filter({ visible: true }).click();

      // Each row holds the tab to press, the screenshot's name and a text that shows the screen is
      // ready. A plain string matches as a substring here, so `first()` settles on one element
      // when several match. Number 15 is absent because the invoices branch takes those pictures
      // itself.
      for (const [id, name, ready] of [
        ['tab-dashboard', '12-dashboard', /^Track issues on the Sprint Board/],
        ['tab-billing', '13-billing', 'Time entries by work item'],
        ['tab-invoices', '14-invoices', /^Create invoice/],
        ['tab-setup', '16-setup', 'Team — Demo Workspace'],
      ]) {
        await page.getByTestId(id).click();
        await page.getByText(ready).filter({ visible: true }).first().waitFor();
        await screen(name);
        if (id === 'tab-invoices') {
          const preview = await openInvoicePreview(page, 'Acme Corp');
          await screen('15-invoice-preview');
          // Drawn switches and picker chips tell a screen reader their state in the browser too.
          const plan = preview.getByRole('switch', { name: 'Payment plan: 3 monthly installments' });
          assert.equal(await plan.getAttribute('aria-checked'), 'false');
          await plan.click();
          assert.equal(await plan.getAttribute('aria-checked'), 'true');
          // The switch goes from false to true and back, so the invoice is sent with the payment
          // plan off.
          await plan.click();
          assert.equal(
            await preview.getByRole('button', { name: 'Card', exact: true }).getAttribute('aria-selected'),
            'true',
          );
          await preview.getByRole('button', { name: 'Send invoice', exact: true }).click();
          await preview.waitFor({ state: 'detached' });
          await button('Open INV-001').click();
          await page.getByTestId('invoice-document').filter({ visible: true }).waitFor();
          await screen('15b-invoice-document');
          await page.getByRole('link', { name: 'Invoices, back' }).filter({ visible: true }).click();
          // Waits for the list to be back in front before the loop presses the next tab.
          await button('Open INV-001').waitFor();
        }
      }

      // The pack and payment-terms segments read whole (checked above); shown here for the eye.
      await page.getByRole('radio', { name: 'Contractor' }).first().scrollIntoViewIfNeeded();
      // `cutTexts` looks up what is drawn at a label's centre, and that lookup finds nothing
      // outside the viewport, so a label scrolled off screen is passed over. Hence the check is
      // repeated after each scroll to a segment.
      for (const text of await cutTexts(page)) problems.push(`pack: "${text}" is cut short`);
      await shot(page, journey, '16b-setup-pack');
      await page.getByRole('radio', { name: 'Due on receipt' }).first().scrollIntoViewIfNeeded();
      for (const text of await cutTexts(page)) problems.push(`terms: "${text}" is cut short`);
      await shot(page, journey, '16c-setup-terms');
      await button('Receipt & Expense Scan').click();
      await visibleText('1. Upload receipts').waitFor();
      await screen('17-scan-upload');
      await button('Tap to use the sample files').click();
      // Five seconds replaces Playwright's default of thirty, so an extraction that does not
      // finish fails sooner.
      await visibleText('Review extracted data').waitFor({ timeout: 5000 });
      await screen('18-scan-review');
      const consent = page.getByRole('checkbox', { name: 'Client consent to AI processing recorded' });
      assert.equal(await consent.getAttribute('aria-checked'), 'false');
      await page.getByRole('link', { name: 'Setup, back' }).click();

      await page.getByTestId('tab-board').click();
      await page.getByLabel('Open help assistant').click();
      await visibleText('Help & support').waitFor();
      await untilStill(page.getByTestId('help-sheet'));
      await screen('19-help', { scrolls: false });
      await page.getByLabel('Close help').click();
      await visibleText('Help & support').waitFor({ state: 'detached' });

      const profile = await page.getByTestId('profile-button').filter({ visible: true }).first().boundingBox();
      // A raw mouse click at the button's centre skips the checks a locator's click makes, and
      // lands on whatever is on top there. A 44 × 44 box at x 340, y 10 would be clicked at 362,
      // 32.
      await page.mouse.click(profile.x + profile.width / 2, profile.y + profile.height / 2);
      await button('Edit profile').waitFor();
      // The panel fades in after its content exists; shoot it once it is fully drawn.
      const panel = page.getByTestId('profile-panel');
      await panel.waitFor({ state: 'visible' });
      await untilStill(panel);
      await untilOpaque(panel);
      await screen('20-profile', { scrolls: false });
      // Comparing with an empty list prints the collected problems in the failure message. This
      // comes before the browser errors, so a layout problem is the one reported when there are
      // both.
      assert.deepEqual(problems, []);
      assert.deepEqual(errors, []);
    } finally {
      // Runs after a failed step too, so the next test starts in a fresh context without this
      // one's storage or pages.
      await context.close();
    }
  });
}

test('on a wide window the sheets open inside the phone frame', async () => {
  const { context, page, errors } = await phonePage(shared.browser, {
    viewport: { width: 1280, height: 800 },
    locale: 'en-US',
  });
  try {
    await page.goto(shared.url);
    await page.getByRole('button', { name: 'Continue in demo mode', exact: true }).click();
    await page.getByText('Just exploring? Load the demo workspace instead').click();
    await page.getByTestId('tab-board').waitFor();
    const frame = await page.getByTestId('phone-frame').boundingBox();
    // Guards the checks that follow: if the frame filled the 1280-pixel window, a sheet as wide as
    // the window would count as inside it.
    assert.ok(frame.width < 500, `the app is framed: ${JSON.stringify(frame)}`);
    // Compares the left, right and top edges with the frame measured once above, which holds while
    // the window keeps its size. Half a pixel is allowed for rounding: a frame at x 445, 390 wide,
    // accepts a box from 444.5 to 835.5.
    const inFrame = async (locator, what) => {
      // Done sliding and fading in: only then is a sheet the one Escape closes.
      await untilStill(locator);
      await untilOpaque(locator);
      const box = await locator.boundingBox();
      assert.ok(
        box.x >= frame.x - 0.5 && box.x + box.width <= frame.x + frame.width + 0.5 && box.y >= frame.y - 0.5,
        `${what} opens outside the frame: ${JSON.stringify(box)} vs ${JSON.stringify(frame)}`,
      );
    };

    await page.getByLabel('Open help assistant').click();
    await inFrame(page.getByTestId('help-sheet'), 'the help sheet');
    await shot(page, 'layout-wide', '01-help');
    await page.getByLabel('Close help').click();

    await page.getByRole('button', { name: '+ New', exact: true }).filter({ visible: true }).click();
    await inFrame(page.getByTestId('new-item-sheet').filter({ visible: true }), 'the new-item sheet');
    await shot(page, 'layout-wide', '02-new-item');
    await page.keyboard.press('Escape');
    // The sheet must be gone before the profile button is pressed, or the click could meet the
    // closing sheet instead.
    await page.getByText('New Issue', { exact: true }).waitFor({ state: 'hidden' });

    await page.getByTestId('profile-button').filter({ visible: true }).first().click();
    await inFrame(page.getByTestId('profile-panel'), 'the profile panel');
    await shot(page, 'layout-wide', '03-profile');
    await page.keyboard.press('Escape');
    await page.getByTestId('profile-panel').waitFor({ state: 'detached' });

    // A question asked before something is done opens in the frame as the forms do.
    await page.getByTestId('card-3').filter({ visible: true }).getByText('Migrate auth to OAuth2').click();
    // 36 hours is the amount that brought up the long-entry question in the phone journey too; 1.5
    // was logged there without one.
    await page.getByPlaceholder('e.g. 1.5').filter({ visible: true }).fill('36');
    await page.getByRole('button', { name: 'Log', exact: true }).filter({ visible: true }).click();
    await inFrame(page.getByTestId('long-entry-sheet'), 'the long-entry question');
    await shot(page, 'layout-wide', '04-question');
    assert.deepEqual(errors, []);
  } finally {
    // The question is still open at this point; closing the context discards it along with the
    // demo workspace.
    await context.close();
  }
});
