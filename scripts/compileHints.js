// The web export's entry scripts open with the engines' compile hint, so the browser compiles their
// functions on the thread that streams each script in, not one by one on the main thread as the
// app first calls them. Nearly all of that code runs before the first frame, and compiling it
// lazily on the main thread held that frame back by about a sixth on a slow phone. So do the chunks
// the app asks for as it starts. Scripts fetched later (screens, the cloud code) stay lazily
// compiled, as most of their functions may never run.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** A script of the export that the page loads up front (not a chunk fetched on demand). */
const isEntryScript = (asset) => asset.type === 'js' && !asset.metadata?.isAsync && typeof asset.source === 'string';

/**
 * Adds the hint to the entry scripts of an export's assets and to the chunks whose entry module is
 * one of `startChunks` (paths from the project root), and moves their source maps a line down to match.
 */
function withCompileHints(assets, { startChunks = [] } = {}) {
  const atStart = new Set(startChunks);
  const hinted = new Set();
  for (const asset of assets) {
    if (asset.type !== 'js' || typeof asset.source !== 'string') continue;
    // The origin is a path from the project root, in the system's own separators.
    if (!isEntryScript(asset) && !atStart.has(String(asset.originFilename).split('\\').join('/'))) continue;
    // The hint counts only as the script's very first text.
    if (asset.source.startsWith(COMPILE_HINT)) continue;
    asset.source = COMPILE_HINT + asset.source;
    hinted.add(asset.filename);
  }
  for (const asset of assets) {
    if (asset.type !== 'map' || !hinted.has(asset.filename.replace(/\.map$/, ''))) continue;
    const map = JSON.parse(asset.source);
    if (Array.isArray(map.sections)) for (const section of map.sections) section.offset.line += 1;
    else map.mappings = `;${map.mappings}`;
    asset.source = JSON.stringify(map);
  }
  return assets;
}

module.exports = { COMPILE_HINT, isEntryScript, withCompileHints };
