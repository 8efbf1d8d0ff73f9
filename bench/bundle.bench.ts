// What the page downloads up front versus what only cloud mode fetches: gzip sizes of
// the entry scripts and of the lazily loaded Firebase chunk(s) of existing web exports.
import path from 'node:path';

import { ROOT, readWebExport, totalGzip } from '../cloud/bundle';

/**
 * Paths are relative to ROOT; each one that holds an export gets its own block of figures, in this
 * order.
 */
const CANDIDATES = ['dist', '.tmp/dist-device', '.tmp/dist-cloud'];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * Writes straight to stdout because Jest's console.log adds the call's source location to what it
 * prints.
 */
const say = (line: string) => process.stdout.write(line + '\n');

test('web bundle: entry versus lazily loaded Firebase chunk (gzip)', () => {
  const exports = CANDIDATES.map((name) => readWebExport(path.join(ROOT, name))).filter((item) => item !== null);
  // A missing build passes with a printed notice instead of failing the bench run.
  if (exports.length === 0) {
    say(
      `bundle: skipped — no web export in ${CANDIDATES.join(', ')} (npx expo export --platform web, or bash scripts/cloud-tests.sh)`,
    );
    return;
  }
  for (const web of exports) {
    const entry = totalGzip(web.entry);
    // Other lazy chunks are left out, so the ratio below covers only the entry scripts plus
    // Firebase.
    const firebase = web.lazy.filter((item) => item.firebase);
    const lazy = totalGzip(firebase);
    const firebaseUpFront = web.entry.filter((item) => item.firebase);
    say(`bundle ${path.relative(ROOT, web.dir)}:`);
    say(
      `  entry scripts ${web.entry.length}: ${kb(entry)} gzip${firebaseUpFront.length ? ` (Firebase code up front in ${firebaseUpFront.map((c) => c.file).join(', ')})` : ''}`,
    );
    say(
      `  Firebase chunk${firebase.length === 1 ? '' : 's'} ${firebase.length}: ${kb(lazy)} gzip, loaded only in cloud mode`,
    );
    // Entry 400 KB with lazy 100 KB prints 1.25×; a zero entry would divide by zero.
    if (entry > 0 && lazy > 0)
      say(`  cloud mode downloads ${((entry + lazy) / entry).toFixed(2)}× what device mode does`);
  }
});
