/**
 * Runs withCompileHints over a small made-up export and checks which scripts gain the hint and
 * whether their source maps still lead to the right place. Each case builds new assets through
 * exportOf, because withCompileHints rewrites the asset objects it is given. Positions are looked
 * up through the source-map library rather than by comparing mapping text, so the plain and the
 * indexed map share one expectation.
 */
const { describe, expect, it } = require('@jest/globals');
const { AnyMap, originalPositionFor } = require('@jridgewell/trace-mapping');

const { COMPILE_HINT, withCompileHints } = require('./compileHints');

// One line of code whose single mapping points at line 3, column 4 of app.ts.
const code = 'run();\n';
const plainMap = () => JSON.stringify({ version: 3, sources: ['app.ts'], names: [], mappings: 'AAEI' });
const indexedMap = () =>
  JSON.stringify({
    version: 3,
    sections: [{ offset: { line: 0, column: 0 }, map: JSON.parse(plainMap()) }],
  });

/**
 * Both chunks are async; start.js alone matches START, through a path written with backslashes. It
 * has no map, so hinting must not depend on finding one.
 */
const exportOf = (map) => [
  { filename: 'entry.js', originFilename: 'index.ts', type: 'js', metadata: { isAsync: false }, source: code },
  { filename: 'entry.js.map', type: 'map', metadata: {}, source: map },
  { filename: 'screen.js', originFilename: 'src/Screen.tsx', type: 'js', metadata: { isAsync: true }, source: code },
  { filename: 'screen.js.map', type: 'map', metadata: {}, source: plainMap() },
  { filename: 'styles.css', type: 'css', metadata: {}, source: 'a{}' },
  {
    filename: 'start.js',
    originFilename: 'src\\core\\start.ts',
    type: 'js',
    metadata: { isAsync: true },
    source: code,
  },
];
const START = { startChunks: ['src/core/start.ts'] };

describe('withCompileHints', () => {
  it.each([
    ['a plain source map', plainMap],
    ['an indexed source map', indexedMap],
  ])(
    'hints the entry scripts and the chunks asked for at start alone, and their maps, %s, still point at the same source',
    (_kind, map) => {
      const assets = withCompileHints(exportOf(map()), START);
      // Picking assets by position works because withCompileHints returns the same array in the
      // same order.
      const [entry, entryMap, screen, screenMap, css, start] = assets;
      expect(entry.source).toBe(COMPILE_HINT + code);
      // A chunk asked for at start, whatever the separators of its path.
      expect(start.source).toBe(COMPILE_HINT + code);
      expect(screen.source).toBe(code);
      expect(css.source).toBe('a{}');
      // The call now sits on the script's second line; its map says so.
      const position = originalPositionFor(new AnyMap(entryMap.source), { line: 2, column: 0 });
      expect(position).toMatchObject({ source: 'app.ts', line: 3, column: 4 });
      expect(screenMap.source).toBe(plainMap());
    },
  );

  it('leaves an export it has already hinted as it is', () => {
    const once = withCompileHints(exportOf(plainMap()), START);
    // The second call changes the same objects, so the first result has to be kept as text. A
    // repeated hint, or a map moved down twice, would change that text.
    const snapshot = JSON.stringify(once);
    expect(JSON.stringify(withCompileHints(once, START))).toBe(snapshot);
  });
});
