// Lint for `npx expo lint` (ESLint 9 flat config). Formatting is Prettier's job, so eslint-config-prettier
// switches off the style rules that would fight it; max-len stays as a backstop for what Prettier can't wrap.
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig, globalIgnores } = require('eslint/config');
const { fixupPluginRules } = require('@eslint/compat');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const reactNative = require('eslint-plugin-react-native');
const reactNativeA11y = require('eslint-plugin-react-native-a11y');
const globals = require('globals');

// Every screen folder, read from disk so that a new one is fenced off from the others too.
const screensDir = path.join(__dirname, 'src/screens');
const screenFolders = fs
  .readdirSync(screensDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const layerZones = [
  {
    target: './src/core',
    from: ['./src/shell', './src/screens'],
    message: 'The core knows nothing of the shell or the screens.',
  },
  {
    target: './src/shell/ui',
    from: './src/core',
    message: 'Shared controls take plain values; they do not read the core.',
  },
  {
    target: './src/i18n',
    from: './src/core',
    message: 'Texts sit below the core: share leaf helpers instead.',
  },
  ...screenFolders.map((name) => ({
    target: `./src/screens/${name}`,
    from: './src/screens',
    except: [`./${name}`],
    message: 'A screen folder never imports another one: move what both need to src/shell or src/core.',
  })),
];

module.exports = defineConfig([
  globalIgnores(['dist/', '.tmp/', '.expo/', 'coverage/', 'e2e/screenshots/', 'bench/out/', 'web-build/']),
  expoConfig,
  prettierConfig,
  {
    settings: {
      // Keeps the import rules out of the packages: the cycle check would otherwise walk all of node_modules
      // (a six-fold slower lint) only to skip it as external.
      'import/ignore': ['node_modules'],
    },
    plugins: {
      'react-native': reactNative,
      // Written for ESLint 8; the compat layer maps the context methods that ESLint 9 removed.
      'react-native-a11y': fixupPluginRules(reactNativeA11y),
    },
    rules: {
      'max-len': [
        'error',
        {
          code: 140,
          ignoreUrls: true,
          ignoreStrings: true,
          ignoreTemplateLiterals: true,
          ignoreRegExpLiterals: true,
        },
      ],
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      // Colours come from the theme (src/shell/ui/theme.ts), which is a plain object and so not flagged.
      'react-native/no-color-literals': 'error',
      ...reactNativeA11y.configs.all.rules,
      // A hint is for when the label doesn't say what a tap does; demanding one on every labelled element
      // only makes screen readers wordier.
      'react-native-a11y/has-accessibility-hint': 'off',
      // Apostrophes are ordinary text in a phone app's copy; the characters that hint at a JSX slip stay banned.
      'react/no-unescaped-entities': ['error', { forbid: ['>', '"', '}'] }],
    },
  },
  {
    // Node-side code: the browser journeys, benchmarks, cloud suites and the tool configs.
    files: ['e2e/**', 'bench/**', 'cloud/**', 'scripts/**', '*.config.js', '*.config.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: [
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/*.bench.ts',
      '**/*.bench.tsx',
      '**/testing.ts',
      '**/testing.tsx',
      'jest.setup.ts',
      'cloud/setup.ts',
    ],
    languageOptions: { globals: { ...globals.jest } },
    rules: {
      // Jest's mock factories and isolateModules load modules with require(): an import would be hoisted above them.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
]);
