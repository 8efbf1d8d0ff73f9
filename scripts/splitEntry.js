// The web export's entry script comes out of the bundler as one file of about 900 KB. A browser
// compiles each script it streams in on a background thread of its own, one script per thread, so
// one large file kept the first frame waiting on a single compile while other cores sat idle. The
// entry is cut into parts of about a blank app's script size, at module boundaries, which the page
// loads in order (deferred scripts run in document order) and the browser compiles side by side.
const crypto = require('node:crypto');
const vm = require('node:vm');
const { decode, encode } = require('@jridgewell/sourcemap-codec');

const { isEntryScript } = require('./compileHints');

/** A part is cut once it holds this much code. */
const PART_BYTES = 320 * 1024;

// Every module of the bundle starts a line with its definition; its body may span lines (licence
// comments, template literals), so a part may begin only where a definition does.
const MODULE_START = '__d(function(';
const SOURCE_MAP_URL = '//# sourceMappingURL=';
const DEBUG_ID = '//# debugId=';
const isTrailer = (line) => line === '' || line.startsWith(SOURCE_MAP_URL) || line.startsWith(DEBUG_ID);

const md5 = (text) => crypto.createHash('md5').update(text).digest('hex');
const debugIdOf = (hash) =>
  `${hash.slice(0, 8)}-${hash.slice(8, 12)}-${hash.slice(12, 16)}-${hash.slice(16, 20)}-${hash.slice(20, 32)}`;

const parses = (text) => {
  try {
    new vm.Script(text);
    return true;
  } catch {
    return false;
  }
};

/**
 * The parts, each its line range [from, to) and its text. A part ends where the next module begins,
 * at the first such line past its share of the script where what it holds parses on its own.
 */
function cutLines(lines, partBytes) {
  const total = lines.reduce((sum, line) => sum + line.length + 1, 0);
  const count = Math.ceil(total / partBytes);
  const parts = [];
  let from = 0;
  let size = 0;
  for (let index = 0; index < lines.length; index++) {
    const wantsCut = parts.length < count - 1 && size >= (total / count) * (parts.length + 1);
    if (wantsCut && lines[index].startsWith(MODULE_START)) {
      const text = lines.slice(from, index).join('\n');
      if (parses(text)) {
        parts.push({ from, to: index, text });
        from = index;
      }
    }
    size += lines[index].length + 1;
  }
  parts.push({ from, to: lines.length, text: lines.slice(from).join('\n') });
  return parts;
}

/** The map of lines [from, to) of a plain source map, with the sources and names they use alone. */
function partMap(map, decoded, from, to, debugId) {
  const sourceIndex = new Map();
  const nameIndex = new Map();
  const indexOf = (table, index) => {
    if (!table.has(index)) table.set(index, table.size);
    return table.get(index);
  };
  const mappings = decoded.slice(from, to).map((line) =>
    line.map((segment) => {
      if (segment.length === 1) return segment;
      const moved = [segment[0], indexOf(sourceIndex, segment[1]), segment[2], segment[3]];
      if (segment.length === 5) moved.push(indexOf(nameIndex, segment[4]));
      return moved;
    }),
  );
  const sources = [...sourceIndex.keys()];
  const part = { version: 3, sources: sources.map((index) => map.sources[index]) };
  if (map.sourcesContent) part.sourcesContent = sources.map((index) => map.sourcesContent[index] ?? null);
  if (map.x_facebook_sources) part.x_facebook_sources = sources.map((index) => map.x_facebook_sources[index] ?? null);
  if (map.x_google_ignoreList) {
    part.x_google_ignoreList = map.x_google_ignoreList
      .filter((index) => sourceIndex.has(index))
      .map((index) => sourceIndex.get(index));
  }
  part.names = [...nameIndex.keys()].map((index) => map.names[index]);
  part.mappings = encode(mappings);
  part.debugId = debugId;
  return part;
}

/**
 * The script's parts and the source-map comment it ended with, or null when it cannot be cut into
 * parts that parse on their own.
 */
function cutScript(source, partBytes) {
  const lines = source.split('\n');
  // The trailing comments name the whole file's map; each part gets its own.
  let urlLine;
  while (lines.length > 0 && isTrailer(lines.at(-1))) {
    const line = lines.pop();
    if (line.startsWith(SOURCE_MAP_URL)) urlLine = line;
  }
  const parts = cutLines(lines, partBytes);
  if (parts.length < 2 || !parses(parts.at(-1).text)) return null;
  return { parts, urlLine };
}

/**
 * Cuts each web entry script of an export's artifacts (the scripts the page loads up front) that
 * is larger than `partBytes` into parts loaded in its place, each with its own source map.
 */
function splitEntryScripts(artifacts, { partBytes = PART_BYTES } = {}) {
  const result = [];
  const replaced = new Map();
  for (const artifact of artifacts) {
    if (!isEntryScript(artifact) || artifact.source.length <= partBytes) continue;
    const cut = cutScript(artifact.source, partBytes);
    if (!cut) {
      console.warn(`[tallyfold] ${artifact.filename} left whole: its parts would not parse alone`);
      continue;
    }
    const mapArtifact = artifacts.find(
      (other) => other.type === 'map' && other.filename === `${artifact.filename}.map`,
    );
    const map = mapArtifact ? JSON.parse(mapArtifact.source) : null;
    if (map && !map.mappings) {
      console.warn(`[tallyfold] ${artifact.filename} left whole: its source map has sections`);
      continue;
    }
    const decoded = map ? decode(map.mappings) : null;
    const stem = artifact.filename.replace(/-[0-9a-f]{32}\.js$|\.js$/, '');
    const parts = [];
    cut.parts.forEach(({ from, to, text }, index) => {
      const hash = md5(text);
      const filename = `${stem}-${index + 1}-${hash}.js`;
      const debugId = debugIdOf(hash);
      const trailer = [];
      if (cut.urlLine) trailer.push(cut.urlLine.replace(artifact.filename.split('/').pop(), filename.split('/').pop()));
      if (map) trailer.push(`${DEBUG_ID}${debugId}`);
      const requires = index === 0 ? [...(artifact.metadata.requires ?? [])] : [parts[index - 1].js.filename];
      const js = {
        ...artifact,
        filename,
        metadata: { ...artifact.metadata, requires },
        source: [text, ...trailer].join('\n'),
      };
      const mapPart = map && {
        ...mapArtifact,
        filename: `${filename}.map`,
        source: JSON.stringify(partMap(map, decoded, from, to, debugId)),
      };
      parts.push({ js, map: mapPart });
    });
    replaced.set(
      artifact,
      parts.map((part) => part.js),
    );
    if (mapArtifact)
      replaced.set(
        mapArtifact,
        parts.map((part) => part.map),
      );
  }
  for (const artifact of artifacts) result.push(...(replaced.get(artifact) ?? [artifact]));
  return result;
}

module.exports = { splitEntryScripts };
