// The browser benches: the production web export in Chromium at a phone's size with
// the CPU slowed 4×, each row measured side by side with what it is compared to in
// the same run. Returns how many rows missed their goal.
import { launch, serveDist } from '../../e2e/lib.mjs';
import { APP_DIST, BLANK_DIST } from './build.mjs';
import { measureAutosave } from './autosave.mjs';
import { measureEntry } from './bundle.mjs';
import { measureDrag } from './drag.mjs';
import { RUNS, THROTTLE } from './lib.mjs';
import { failedRow, ms, printTable, row, task, times } from './report.mjs';
import { measureStartup } from './startup.mjs';
import { measureTabs } from './tabs.mjs';
import { measureTimer } from './timer.mjs';
import { measureTyping } from './typing.mjs';
import { demoDocument, grownDocument, withTimeSheet } from './workspace.mjs';

const SMALL = 1000;
// BENCH_ONLY=tabs,startup,entry,autosave,timer,typing,drag runs just those groups of rows (all when unset).
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
/**
 * An empty set means no filter. With BENCH_ONLY=tabs,drag the set holds two names, so 'drag'
 * passes and 'entry' does not; names must match exactly.
 */
const wanted = (group) => only.size === 0 || only.has(group);
const LARGE = 5000;
const n = (value) => value.toLocaleString('en-US');

/** Runs `measure`, and `report` with what it found; a measure that throws is a missed row. */
async function rows(names, measure, report) {
  let result;
  try {
    result = await measure();
  } catch (error) {
    // One failed row per name keeps the table at its usual length, and each of them counts as
    // missed.
    for (const name of names) failedRow(name, error);
    return;
  }
  // Outside the try on purpose of scope: only a failing measure becomes missed rows, while an
  // error thrown by the report itself rejects to the caller.
  report(result);
}

/**
 * One visit per run yields all five rows, so they fail together when it throws. The report picks
 * names by index, so their order must match the row calls below.
 */
async function tabRows(browser, url, demo) {
  const names = [
    `"Mark done" on the board, longest task, ${n(SMALL)} / ${n(LARGE)} items`,
    `the same after Dashboard and Billing were opened once, ${n(SMALL)} / ${n(LARGE)}`,
    `Billing tab, first open, ${n(SMALL)} / ${n(LARGE)} items`,
    `Dashboard tab, first open, ${n(SMALL)} / ${n(LARGE)} items`,
    `DOM nodes / JS heap after visiting the tabs, ${n(LARGE)} items`,
  ];
  // The sizes become the string keys '1000' and '5000'; the results come back under the same keys,
  // which is why the report can destructure them with the numeric constants.
  const docs = { [SMALL]: grownDocument(demo, SMALL), [LARGE]: grownDocument(demo, LARGE) };
  await rows(
    names,
    () => measureTabs(browser, url, docs),
    ({ [SMALL]: small, [LARGE]: large }) => {
      const pair = (key, format) => `${format(small[key])} / ${format(large[key])}`;
      // Both sizes must keep the limit. A longest task of 0 means none passed 50 ms, so it meets
      // the goal.
      const within = (key, limit) => small[key] <= limit && large[key] <= limit;
      row(names[0], pair('before', task), '≤ 50 ms', within('before', 50));
      row(names[1], pair('after', task), '≤ 50 ms', within('after', 50));
      // Billing has to pass two tests: 200 ms growing to 250 ms is 1.25× and meets both, while 200
      // ms growing to 280 ms is 1.4× and misses although it stays under 300 ms.
      const growth = large.billing / small.billing;
      row(
        names[2],
        `${pair('billing', ms)} (${times(growth)})`,
        '≤ 300 ms at 5,000, ≤ 1.3× the 1,000-item time',
        large.billing <= 300 && growth <= 1.3,
      );
      row(names[3], pair('dashboard', ms), '≤ 300 ms at 5,000', large.dashboard <= 300);
      row(
        names[4],
        `${n(Math.round(large.nodes))} / ${large.heapMB.toFixed(0)} MB`,
        '≤ 5,000 / ≤ 60 MB',
        large.nodes <= 5000 && large.heapMB <= 60,
      );
    },
  );
}

/**
 * Reads the exported files from disk without a page, and synchronously, so it catches its own
 * errors instead of going through rows.
 */
function entryRow() {
  const name = 'entry JS gzip';
  try {
    const { files, gzipKB, firebaseUpFront } = measureEntry(APP_DIST);
    const figure = `${gzipKB.toFixed(1)} KB in ${files} script${files === 1 ? '' : 's'}${firebaseUpFront ? ', Firebase up front' : ''}`;
    // Firebase found in an up-front script misses the goal however small the download is.
    row(name, figure, '≤ 250 KB, Firebase a lazy chunk', gzipKB <= 250 && !firebaseUpFront);
  } catch (error) {
    failedRow(name, error);
  }
}

/**
 * Both exports must already be built, as they are served from their output folders. The groups are
 * awaited one after another, so two measures never compete for the processor.
 */
export async function runBrowserBenches() {
  process.stdout.write(
    `\nbrowser benches: Chromium, ${THROTTLE}× CPU throttling, phone viewport, medians of ${RUNS}\n`,
  );
  const app = await serveDist(APP_DIST);
  const blank = await serveDist(BLANK_DIST);
  const browser = await launch();
  try {
    // Every workspace measured below is this document or is grown from it. It is fetched outside
    // rows, so a failure here ends the run without a table.
    const demo = await demoDocument(browser, app.url);
    if (wanted('tabs')) await tabRows(browser, app.url, demo);

    // Holds either false or the row's name, so one value serves as both the switch and the label;
    // the groups below do the same.
    const startup = wanted('startup') && "start-up to the first card (demo workspace) vs a blank Expo app's first text";
    if (startup)
      await rows(
        [startup],
        () => measureStartup(browser, { appUrl: app.url, blankUrl: blank.url, demo }),
        ({ app: shown, blank: bare }) =>
          row(startup, `${times(shown / bare)} (${ms(shown)} vs ${ms(bare)})`, '≤ 2×', shown / bare <= 2),
      );

    if (wanted('entry')) entryRow();

    const autosave =
      wanted('autosave') && `autosave after one edit, ${n(LARGE)} items and their time sheet: longest task`;
    // Only the longest task decides the result; the write time and size are shown for context. The
    // size arrives in millions of characters, so 2.5 prints as 2500 k.
    if (autosave)
      await rows(
        [autosave],
        () => measureAutosave(browser, { url: app.url, doc: withTimeSheet(grownDocument(demo, LARGE), 4) }),
        ({ longest, write, mb }) =>
          row(
            autosave,
            `${task(longest)} (${(mb * 1000).toFixed(0)} k characters written, ${ms(write)} of it writing the store)`,
            '≤ 50 ms',
            longest <= 50,
          ),
      );

    const timer =
      wanted('timer') && `main-thread time per second, timer running vs none (item screen, ${n(SMALL)} items)`;
    // Two conditions: at 30 ms/s against 15 the ratio of 2× is within the limit, yet a single
    // hidden clock still ticking misses the row.
    if (timer)
      await rows(
        [timer],
        () => measureTimer(browser, { url: app.url, doc: grownDocument(demo, SMALL) }),
        ({ idle, running, clocks }) =>
          row(
            timer,
            `${times(running / idle)} (${running.toFixed(1)} vs ${idle.toFixed(1)} ms/s; clocks ticking: ${clocks.shown} shown, ${clocks.hidden} hidden)`,
            '≤ 3×, no hidden clock ticks',
            running / idle <= 3 && clocks.hidden === 0,
          ),
      );

    const typing = wanted('typing') && `typing into the new-item title per key vs a plain input (${n(SMALL)} items)`;
    // Judged as a ratio to the plain input on the same slowed page: 12 ms a key against 8 gives
    // 1.5×, which just meets the goal.
    if (typing)
      await rows(
        [typing],
        () => measureTyping(browser, { url: app.url, doc: grownDocument(demo, SMALL) }),
        ({ app: field, plain }) =>
          row(
            typing,
            `${times(field / plain)} (${field.toFixed(1)} vs ${plain.toFixed(1)} ms of main thread a key)`,
            '≤ 1.5×',
            field / plain <= 1.5,
          ),
      );

    const drag = wanted('drag') && 'drag, 60 moves, 300 vs 1,000 items: p95 frame time';
    if (drag)
      await rows(
        [drag],
        () =>
          measureDrag(browser, {
            url: app.url,
            docs: { 300: grownDocument(demo, 300), 1000: grownDocument(demo, 1000) },
          }),
        ({ 300: few, 1000: many }) =>
          row(drag, `${few.toFixed(1)} / ${many.toFixed(1)} ms`, 'flat, ≤ 20 ms', few <= 20 && many <= 20),
      );
  } finally {
    // Runs after a failure too, so no browser or server outlives the benches; the browser goes
    // first, while its servers are still up.
    await browser.close();
    await app.close();
    await blank.close();
  }
  return printTable();
}
