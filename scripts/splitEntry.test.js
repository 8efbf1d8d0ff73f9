const vm = require('node:vm');
const { describe, expect, it, jest } = require('@jest/globals');
const { encode } = require('@jridgewell/sourcemap-codec');
const { TraceMap, originalPositionFor } = require('@jridgewell/trace-mapping');

const { COMPILE_HINT, withCompileHints } = require('./compileHints');
const { splitEntryScripts } = require('./splitEntry');

// Six modules as the bundler writes them, one definition per line, then the calls that start the
// app. Module 2 spans lines (a licence comment); module 4 a template literal whose second line looks
// like a definition of its own but is not where a module begins.
const MODULES = [
  '__d(function(g,r,i,a,m,e,d){e.one=1},0,[]);',
  '__d(function(g,r,i,a,m,e,d){e.two=r(d[0]).one+1},1,[0]);',
  '/**\n * @license Example\n */\n__d(function(g,r,i,a,m,e,d){e.three=3},2,[]);',
  '__d(function(g,r,i,a,m,e,d){e.four=4},3,[]);',
  '__d(function(g,r,i,a,m,e,d){e.css=`a{}\n__d(function(){}, not a module`},4,[]);',
  '__d(function(g,r,i,a,m,e,d){e.six=6},5,[]);',
];
const CODE = [...MODULES, '__r(1);'].join('\n');
const ENTRY = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const trailer = (withMap) =>
  withMap
    ? `\n//# sourceMappingURL=/${ENTRY.split('/').slice(0, -1).join('/')}/${ENTRY.split('/').pop()}.map\n//# debugId=whole`
    : '';

// One mapping at the start of each line, from line n of the script to line n + 1 of source n % 3,
// named name n % 2; source 2 is library code the debugger skips.
function mapOf(code) {
  const lines = code.split('\n');
  const mappings = lines.map((_line, n) => [[0, n % 3, n + 1, 0, n % 2]]);
  return {
    version: 3,
    sources: ['/a.ts', '/b.ts', '/node_modules/lib.js'],
    sourcesContent: ['a', 'b', 'lib'],
    x_google_ignoreList: [2],
    names: ['first', 'second'],
    mappings: encode(mappings),
    debugId: 'whole',
  };
}

const exportOf = ({ withMap = true, source = CODE + trailer(withMap) } = {}) => [
  {
    filename: '_expo/static/js/web/__runtime.js',
    type: 'js',
    metadata: { isAsync: false, requires: [] },
    source: 'var g;',
  },
  {
    filename: ENTRY,
    originFilename: 'index.ts',
    type: 'js',
    metadata: { isAsync: false, requires: ['_expo/static/js/web/__runtime.js'], paths: { 1: '/chunk.js' } },
    source,
  },
  ...(withMap
    ? [
        {
          filename: `${ENTRY}.map`,
          originFilename: 'index.ts',
          type: 'map',
          metadata: {},
          source: JSON.stringify(mapOf(CODE)),
        },
      ]
    : []),
  { filename: '_expo/static/js/web/screen.js', type: 'js', metadata: { isAsync: true }, source: CODE },
];

/** Runs the scripts in order, as the page does, with a module system that records what ran. */
function runInOrder(scripts) {
  const modules = new Map();
  const exports = new Map();
  const require = (id) => {
    if (!exports.has(id)) {
      const e = {};
      exports.set(id, e);
      modules.get(id)(null, require, null, null, null, e, modules.get(`${id}:deps`));
    }
    return exports.get(id);
  };
  const context = vm.createContext({
    __d: (factory, id, deps) => {
      modules.set(id, factory);
      modules.set(`${id}:deps`, deps);
    },
    __r: require,
  });
  for (const script of scripts) vm.runInContext(script, context);
  return { defined: [...modules.keys()].filter((key) => typeof key === 'number'), exports };
}

const SMALL_PARTS = { partBytes: 120 };
const parts = (artifacts) =>
  artifacts.filter((artifact) => /index-\d-/.test(artifact.filename) && artifact.type === 'js');

describe('splitEntryScripts', () => {
  it('cuts the entry at module boundaries into parts that, run in order, do what the whole script did', () => {
    const out = parts(splitEntryScripts(exportOf({ withMap: false }), SMALL_PARTS));
    expect(out.length).toBeGreaterThan(2);
    for (const part of out) expect(part.source.startsWith('__d(function(') || part.source.startsWith('/**')).toBe(true);
    // Nothing lost or added between the parts.
    expect(out.map((part) => part.source).join('\n')).toBe(CODE);
    const { defined, exports } = runInOrder(out.map((part) => part.source));
    expect(defined).toEqual([0, 1, 2, 3, 4, 5]);
    expect(exports.get(1)).toEqual({ two: 2 });
    // The template literal's second line was not taken for a module's start.
    expect(out.some((part) => part.source.startsWith('__d(function(){}, not a module'))).toBe(false);
  });

  it('puts the parts where the entry was: each loaded after the one before, the first after what the entry needed', () => {
    const artifacts = splitEntryScripts(exportOf(), SMALL_PARTS);
    const out = parts(artifacts);
    expect(artifacts.some((artifact) => artifact.filename === ENTRY)).toBe(false);
    expect(out[0].metadata.requires).toEqual(['_expo/static/js/web/__runtime.js']);
    for (let index = 1; index < out.length; index++)
      expect(out[index].metadata.requires).toEqual([out[index - 1].filename]);
    // Named by their content, each with its own number, and each pointing at its own map.
    expect(new Set(out.map((part) => part.filename)).size).toBe(out.length);
    out.forEach((part, index) => {
      expect(part.filename).toMatch(new RegExp(`^_expo/static/js/web/index-${index + 1}-[0-9a-f]{32}\\.js$`));
      expect(part.source).toContain(`//# sourceMappingURL=/${part.filename}.map`);
      expect(part.metadata.paths).toEqual({ 1: '/chunk.js' });
    });
    expect(artifacts.filter((artifact) => artifact.type === 'map').map((map) => map.filename)).toEqual(
      out.map((part) => `${part.filename}.map`),
    );
  });

  it('gives each part a map under which its code points where it did in the whole script', () => {
    const artifacts = withCompileHints(splitEntryScripts(exportOf(), SMALL_PARTS));
    const whole = new TraceMap(mapOf(CODE));
    const wholeLines = CODE.split('\n');
    let line = 0;
    for (const part of parts(artifacts)) {
      // The compile hint comes after the cut, on every part, and moves its map a line down.
      expect(part.source.startsWith(COMPILE_HINT)).toBe(true);
      const map = JSON.parse(artifacts.find((artifact) => artifact.filename === `${part.filename}.map`).source);
      const traced = new TraceMap(map);
      const code = part.source
        .slice(COMPILE_HINT.length)
        .split('\n')
        .filter((text) => !text.startsWith('//# '));
      code.forEach((text, index) => {
        expect(text).toBe(wholeLines[line]);
        const got = originalPositionFor(traced, { line: index + 2, column: 0 });
        expect(got).toEqual(originalPositionFor(whole, { line: line + 1, column: 0 }));
        line += 1;
      });
      // Only the sources the part uses, the library one still skipped by the debugger.
      expect(map.sources.length).toBeLessThanOrEqual(3);
      expect(map.sourcesContent).toEqual(
        map.sources.map((source) => ({ '/a.ts': 'a', '/b.ts': 'b', '/node_modules/lib.js': 'lib' })[source]),
      );
      expect(map.x_google_ignoreList.map((index) => map.sources[index])).toEqual(
        map.sources.includes('/node_modules/lib.js') ? ['/node_modules/lib.js'] : [],
      );
      expect(part.source).toContain(`//# debugId=${map.debugId}`);
    }
    expect(line).toBe(wholeLines.length);
  });

  it.each([
    ['a script no larger than a part', exportOf(), { partBytes: CODE.length + 200 }],
    [
      'a script whose cut would not parse alone',
      exportOf({ source: '__d(function(){var s=`\n__d(function(){`},0,[]);\n__r(0);' }),
      { partBytes: 10 },
    ],
  ])('leaves %s whole, with its map', (_case, artifacts, options) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const before = JSON.stringify(artifacts);
      expect(JSON.stringify(splitEntryScripts(artifacts, options))).toBe(before);
    } finally {
      warn.mockRestore();
    }
  });

  it('leaves chunks fetched later whole, however large', () => {
    const out = splitEntryScripts(exportOf(), SMALL_PARTS);
    expect(out.find((artifact) => artifact.filename.endsWith('screen.js')).source).toBe(CODE);
  });
});
