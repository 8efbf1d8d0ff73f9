// The board with a mouse: press-and-hold drags between columns (kept across a
// reload), drops that cancel, a quick click that opens the item, a card timer
// stopped from the header, a comment, a new item with labels, the discard prompt,
// list mode, the column sheet, long typed names and the help bubble's clearance.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { launch, phonePage, serveDist, shot, untilRedrawn, untilStill, waitForStored } from './lib.mjs';

const JOURNEY = 'board';

test('board: drag, drop rules, open, timer, new item, columns', async () => {
  const server = await serveDist();
  const browser = await launch();
  try {
    const { page, errors } = await phonePage(browser, { locale: 'en-US' });
    const byId = (id) => page.getByTestId(id).filter({ visible: true });
    const button = (name, root = page) => root.getByRole('button', { name, exact: true }).filter({ visible: true });
    const column = (index) => byId(`column-${index}`);
    const cardIn = (index, id) => column(index).getByTestId(`card-${id}`);
    // Screenshots show the end of the board that a step changed.
    const scrollBoard = (left) =>
      column(0).evaluate((node, x) => {
        let scroller = node.parentElement;
        while (scroller && scroller.scrollWidth <= scroller.clientWidth) scroller = scroller.parentElement;
        if (scroller) scroller.scrollLeft = x;
        return scroller ? scroller.scrollLeft : -1;
      }, left);
    const columnNames = async () => {
      const names = [];
      for (let index = 0; ; index++) {
        const header = column(index);
        if ((await header.count()) === 0) return names;
        names.push((await header.getAttribute('aria-label')).replace(/^Column /, ''));
      }
    };

    /** Press and hold a card, move over x (window coordinates), optionally look, then release. */
    async function dragCard(id, toX, look) {
      const box = await byId(`card-${id}`).boundingBox();
      assert.ok(box, `card ${id} is not on screen`);
      const y = box.y + 12;
      await page.mouse.move(box.x + 40, y);
      await page.mouse.down();
      // Held long enough, the card lifts: its floating copy appears before any movement.
      await byId('drag-ghost').waitFor();
      await page.mouse.move(toX, y + 30, { steps: 10 });
      if (look) await look();
      await page.mouse.up();
      await byId('drag-ghost').waitFor({ state: 'detached' });
    }

    await page.goto(server.url);
    await button('Continue in demo mode').click();
    await page.getByText('Just exploring? Load the demo workspace instead').click();
    await cardIn(0, 3).waitFor();
    await shot(page, JOURNEY, '01-board');

    // Drag "Migrate auth to OAuth2" from Backlog over In Progress.
    const inProgress = await column(1).boundingBox();
    await dragCard(3, inProgress.x + 60, () => shot(page, JOURNEY, '02-dragging'));
    await cardIn(1, 3).waitFor();
    assert.equal(await cardIn(0, 3).count(), 0);
    await shot(page, JOURNEY, '03-dropped');

    // The move is saved: after a reload the card is still in In Progress.
    await waitForStored(
      page,
      (doc) => doc.data.dev.items.find((item) => item.id === 3)?.col === 1,
      'card 3 in column 1',
    );
    await page.reload();
    await cardIn(1, 3).waitFor();
    await shot(page, JOURNEY, '04-after-reload');

    // A drop in the gap between two columns, or back on its own column, changes nothing.
    const backlog = await column(0).boundingBox();
    await dragCard(6, backlog.x + backlog.width + 5);
    await dragCard(6, backlog.x + 30);
    await cardIn(0, 6).waitFor();
    assert.equal(await column(1).getByTestId('card-6').count(), 0);
    await shot(page, JOURNEY, '05-cancelled-drops');

    // A quick click opens the item.
    await cardIn(1, 3).getByText('Migrate auth to OAuth2', { exact: true }).click();
    await page.getByText('Add hours manually', { exact: true }).filter({ visible: true }).waitFor();
    await page.getByText('HL-3', { exact: true }).filter({ visible: true }).waitFor();
    await shot(page, JOURNEY, '06-item-opened');
    // Lower down: a comment joins the thread with the viewer's name.
    await page.getByPlaceholder('Write a comment…').fill('Token refresh needs a test first');
    await button('Add comment').click();
    await page.getByText('Token refresh needs a test first', { exact: true }).waitFor();
    await page.getByText('Activity', { exact: true }).filter({ visible: true }).scrollIntoViewIfNeeded();
    await shot(page, JOURNEY, '06b-item-comments');
    await page.getByRole('link', { name: 'Sprint Board, back' }).filter({ visible: true }).click();
    await cardIn(1, 3).waitFor();

    // "▶ Time" on a card: the header badge ticks; tapping it logs 0.1 h on the card.
    const card1 = cardIn(1, 1);
    await card1.getByText('4.5h / 6.0h', { exact: true }).waitFor();
    await button('▶ Time', card1).click();
    const badge = byId('timer-badge');
    await badge.waitFor();
    // It ticks every second; a badge that never does fails here.
    await untilRedrawn(badge, 'the timer badge ticks');
    await button('■ Stop timer', card1).waitFor();
    await shot(page, JOURNEY, '07-timer-running');
    await badge.click();
    await badge.waitFor({ state: 'detached' });
    await card1.getByText('4.6h / 6.0h', { exact: true }).waitFor();
    await button('▶ Time', card1).waitFor();
    await shot(page, JOURNEY, '08-timer-logged');

    // "+ New" with labels and an estimate lands at the end of the first column.
    await button('+ New').click();
    await page.getByPlaceholder('Issue title').fill('Add audit log export');
    await page.getByPlaceholder('e.g. urgent, client-x, bug').fill('urgent, client-x');
    await page.getByPlaceholder('Leave blank if unknown').fill('2.5');
    await shot(page, JOURNEY, '09-new-item-form');
    await button('Create').click();
    await page.getByText('New Issue', { exact: true }).waitFor({ state: 'hidden' });
    const created = cardIn(0, 7);
    await created.waitFor();
    await scrollBoard(0);
    for (const chip of ['Add audit log export', 'urgent', 'client-x', '0.0h / 2.5h']) {
      await created.getByText(chip, { exact: true }).waitFor();
    }
    const firstColumnCards = await column(0)
      .locator('[data-testid^="card-"]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
    assert.equal(firstColumnCards.at(-1), 'card-7');
    await shot(page, JOURNEY, '10-new-item-on-board');

    // "Cancel" stands at the foot of the form; the prompt it raises heads the sheet and must come into view.
    await button('+ New').click();
    await page.getByPlaceholder('Issue title').fill('Half written');
    await button('Cancel').click();
    const prompt = page.getByText('Discard your changes?', { exact: true });
    await prompt.waitFor();
    await untilStill(prompt);
    // Within the sheet's own box: the sheet clips what is scrolled past its top.
    const promptBox = await prompt.boundingBox();
    const sheetBox = await byId('new-item-sheet').boundingBox();
    assert.ok(
      promptBox &&
        sheetBox &&
        promptBox.y >= sheetBox.y &&
        promptBox.y + promptBox.height <= sheetBox.y + sheetBox.height,
      'the prompt is out of view',
    );
    await shot(page, JOURNEY, '10b-discard-prompt');
    await button('Discard').click();
    await page.getByText('New Issue', { exact: true }).waitFor({ state: 'hidden' });

    // List mode: one list grouped by column, rows without quick actions.
    await page.getByRole('radio', { name: 'List' }).click();
    await page.getByRole('button', { name: 'Add audit log export' }).waitFor();
    assert.equal(await page.getByText('HL-7', { exact: true }).filter({ visible: true }).count(), 0);
    await shot(page, JOURNEY, '10c-list-mode');
    await page.getByRole('radio', { name: 'Board' }).click();
    await cardIn(0, 7).waitFor();

    // Configure: rename a column, remove one, then reset to the defaults.
    assert.deepEqual(await columnNames(), ['Backlog', 'In Progress', 'In Review', 'Done']);
    await button('Configure').click();
    await page.getByLabel('Column 3 name', { exact: true }).fill('QA check');
    await button('Remove column Done').click();
    await shot(page, JOURNEY, '11-configure');
    await button('Done').click();
    await page.getByText('Configure board', { exact: true }).waitFor({ state: 'hidden' });
    assert.deepEqual(await columnNames(), ['Backlog', 'In Progress', 'QA check']);
    await scrollBoard(10000);
    await shot(page, JOURNEY, '12-columns-changed');
    await button('Configure').click();
    await button('Reset to defaults').click();
    await page.getByText('Configure board', { exact: true }).waitFor({ state: 'hidden' });
    assert.deepEqual(await columnNames(), ['Backlog', 'In Progress', 'In Review', 'Done']);
    await scrollBoard(10000);
    await shot(page, JOURNEY, '13-columns-reset');

    // Typed names without a break wrap inside their card rather than spill past it.
    await scrollBoard(0);
    await button('+ New').click();
    // Written from the keyboard: Enter moves through the one-line fields and creates from the last.
    const focusedField = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await page.getByPlaceholder('Issue title').fill('Long names');
    await page.getByPlaceholder('Issue title').press('Enter');
    assert.equal(await focusedField(), 'Custom type');
    await page.getByPlaceholder('e.g. urgent, client-x, bug').fill(`label-${'y'.repeat(60)}`);
    await page.getByPlaceholder('e.g. urgent, client-x, bug').press('Enter');
    assert.equal(await focusedField(), 'Estimate (hours) — optional, the assignee can set it');
    await page.keyboard.press('Enter');
    await page.getByText('New Issue', { exact: true }).waitFor({ state: 'hidden' });
    const longCard = cardIn(0, 8);
    await longCard.scrollIntoViewIfNeeded();
    const spills = await longCard.evaluate((card) => {
      const edge = card.getBoundingClientRect().right;
      return [...card.querySelectorAll('*')].filter((node) => node.getBoundingClientRect().right > edge + 0.5).length;
    });
    assert.equal(spills, 0, 'a chip pokes out of its card');
    await shot(page, JOURNEY, '14-long-label');

    // The help bubble floats over the foot of the list: the last row scrolls clear of it.
    await page.getByRole('radio', { name: 'List' }).click();
    const someRow = page.getByRole('button', { name: 'Long names', exact: true });
    await someRow.waitFor();
    const helpBox = await page.getByLabel('Open help assistant').boundingBox();
    const rowsUnderHelp = await someRow.evaluate((row, help) => {
      let scroller = row.parentElement;
      while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
      scroller.scrollTop = scroller.scrollHeight;
      return [...scroller.querySelectorAll('[role="button"]')]
        .map((node) => node.getBoundingClientRect())
        .filter((box) => box.bottom > help.y && box.top < help.y + help.height && box.right > help.x).length;
    }, helpBox);
    assert.equal(rowsUnderHelp, 0, 'the help bubble covers a row at the end of the list');
    await shot(page, JOURNEY, '15-list-end');

    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
    await server.close();
  }
});
