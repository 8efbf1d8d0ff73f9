// Metro caches transformed files with the EXPO_PUBLIC_* values already inlined. Keying the cache on those
// values makes a build with other backend settings transform afresh instead of reusing the last build's files
// (a device-mode export after a cloud-mode one would otherwise come out in cloud mode).
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { withCompileHints } = require('./scripts/compileHints');
const { splitEntryScripts } = require('./scripts/splitEntry');

// Production bundles drop the exports nothing imports (most of what a library's index
// re-exports), which the web build's entry script needs to stay small. Read by the CLI
// once this file is loaded; EXPO_UNSTABLE_TREE_SHAKING=0 builds without it.
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
if (process.env.EXPO_UNSTABLE_TREE_SHAKING !== '0') process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';

const config = getDefaultConfig(__dirname);

// The web export runs a module's top-level code (its style sheets included) when something first
// uses it rather than all of it before the first render, which spent half the entry script's run on
// modules the first frame never touches. Imports of modules with side effects stay where they are.
// Not in development: there Expo's own set-up (the loader of lazy chunks among it) would run only
// once the root component registers, after the start-up has asked for its first chunk.
config.transformer.getTransformOptions = async (_entries, { platform, dev }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' && !dev },
});

const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
const publicEnvHash = crypto.createHash('sha256').update(JSON.stringify(publicEnv)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}+public-env-${publicEnvHash}`;

// The navigation packages import a full colour library for a few methods on theme colours;
// the web build gives them a small stand-in that paints the same colours.
const NAVIGATION = `${path.sep}node_modules${path.sep}@react-navigation${path.sep}`;
const NAVIGATION_COLOR = path.join(__dirname, 'src', 'shell', 'navigationColor.ts');
const shellFile = (name) => path.join(__dirname, 'src', 'shell', name);
// Library modules the web build replaces, by the path they resolve to:
// - the gesture library's web module also carries its legacy web gestures and hammer.js, which
//   they are built on; they run only after enableLegacyWebImplementation(), which the app never
//   calls, so each gets an empty module;
// - the navigation header draws its search bar on the web only for screens with search options,
//   which the app never gives; a stand-in draws nothing.
const WEB_STAND_INS = [
  {
    resolvesTo: `${path.sep}react-native-gesture-handler${path.sep}lib${path.sep}module${path.sep}web_hammer${path.sep}`,
    filePath: shellFile('legacyWebGestures.ts'),
  },
  {
    resolvesTo: `${path.sep}@react-navigation${path.sep}elements${path.sep}lib${path.sep}module${path.sep}Header${path.sep}HeaderSearchBar.js`,
    filePath: shellFile('noHeaderSearch.ts'),
  },
];
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'color' && context.originModulePath.includes(NAVIGATION)) {
    return { type: 'sourceFile', filePath: NAVIGATION_COLOR };
  }
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (platform !== 'web' || resolved.type !== 'sourceFile') return resolved;
  const standIn = WEB_STAND_INS.find(({ resolvesTo }) => resolved.filePath.includes(resolvesTo));
  return standIn ? { type: 'sourceFile', filePath: standIn.filePath } : resolved;
};

// The web export's entry script is cut into parts the browser compiles side by side
// (scripts/splitEntry.js). Its parts carry the compile hint (scripts/compileHints.js), and so do the
// chunks the app asks for as it starts: the gesture recogniser (src/shell/gestures.web.ts) and the
// device repository (src/core/deviceRepoLoader.web.ts). The export asks the serializer for its
// files as a list of artifacts; the dev server's single bundle is left as it is.
const START_CHUNKS = ['src/shell/webGestureAttach.ts', 'src/core/repoCode.ts'];
const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = async (entryPoint, preModules, graph, options) => {
  const output = await expoSerializer(entryPoint, preModules, graph, options);
  if (graph.transformOptions?.platform === 'web' && Array.isArray(output?.artifacts)) {
    output.artifacts = withCompileHints(splitEntryScripts(output.artifacts), { startChunks: START_CHUNKS });
  }
  return output;
};

module.exports = config;
