// The table the browser benches print: each measure as measured, its goal, and
// whether it met it.
const rows = [];

/** Adds a row; `met` is whether the figure reached `goal`. */
export function row(measure, figure, goal, met) {
  rows.push({ measure, figure, goal, met });
  process.stdout.write(`  ${met ? 'MET   ' : 'MISSED'}  ${measure}: ${figure}  (goal ${goal})\n`);
}

/** A row that could not be measured counts as missed. */
export function failedRow(measure, error) {
  row(measure, `not measured — ${String(error?.message ?? error).split('\n')[0]}`, 'a figure', false);
}

export function printTable() {
  const width = (key) => Math.max(...rows.map((item) => item[key].length), key.length);
  const [m, f, g] = ['measure', 'figure', 'goal'].map(width);
  const line = (a, b, c, d) => `${a.padEnd(m)} | ${b.padEnd(f)} | ${c.padEnd(g)} | ${d}`;
  const out = [
    line('measure', 'figure', 'goal', 'result'),
    line('-'.repeat(m), '-'.repeat(f), '-'.repeat(g), '------'),
  ];
  for (const item of rows) out.push(line(item.measure, item.figure, item.goal, item.met ? 'MET' : 'MISSED'));
  process.stdout.write('\n' + out.join('\n') + '\n');
  return rows.filter((item) => !item.met).length;
}

export const ms = (value) => `${Math.round(value).toLocaleString('en-US')} ms`;
/** A longest task: the observer sees only tasks over 50 ms, so none means under that. */
export const task = (value) => (value === 0 ? '< 50 ms' : ms(value));
export const times = (value) => `${value.toFixed(2)}×`;
