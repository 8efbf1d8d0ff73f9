// The two web exports the benches load: the app in device mode (production build,
// no backend settings, as the journeys build it) and a blank Expo app made of the
// stock template's one screen of text, bundled with this project's own packages.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { DEVICE_ENV, ROOT } from '../../e2e/lib.mjs';

export const APP_DIST = path.join(ROOT, '.tmp', 'dist-device');
const BLANK = path.join(ROOT, '.tmp', 'blank-app');
export const BLANK_DIST = path.join(BLANK, 'dist');

const BLANK_FILES = {
  'package.json': JSON.stringify({ name: 'blank-app', version: '1.0.0', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  'index.js': "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  'App.js': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
};

function exportWeb(cwd, outDir) {
  process.stdout.write(`bench: exporting ${path.relative(ROOT, outDir)}\n`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd,
    env: { ...process.env, ...DEVICE_ENV },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo export in ${cwd} failed`);
  }
}

/** Exports both builds (BENCH_SKIP_EXPORT=1 reuses the last ones). */
export function buildExports() {
  if (process.env.BENCH_SKIP_EXPORT) return;
  exportWeb(ROOT, APP_DIST);
  rmSync(BLANK, { recursive: true, force: true });
  mkdirSync(BLANK, { recursive: true });
  for (const [name, text] of Object.entries(BLANK_FILES)) writeFileSync(path.join(BLANK, name), text);
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(BLANK, 'node_modules'), 'dir');
  exportWeb(BLANK, BLANK_DIST);
}
