import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// Layers, lowest first. A file may import its own layer and the layers listed as allowed; core,
// l10n and config are usable from everywhere. Anything else is an upward (or sideways) import.
const layers = {
  core: ['core', 'l10n', 'config'],
  l10n: ['l10n', 'platform', 'core', 'config'],
  platform: ['platform', 'core', 'l10n', 'config'],
  models: ['models', 'core', 'l10n', 'config'],
  services: ['services', 'models', 'platform', 'core', 'l10n', 'config'],
  viewmodels: ['viewmodels', 'services', 'models', 'platform', 'core', 'l10n', 'config'],
  views: ['views', 'viewmodels', 'models', 'core', 'l10n', 'config'],
  // The start-up sequence and the composition root: they build and join everything below.
  app: ['app', 'views', 'viewmodels', 'services', 'models', 'platform', 'core', 'l10n', 'config'],
};
const all = [...Object.keys(layers), 'config'];

// The services and stores of an app run, which only the composition root constructs.
const builtByTheRoot = [
  'AuthService',
  'RequestService',
  'LocationShareService',
  'NotificationService',
  'RequestStatusWatch',
  'SavedPlans',
  'Preferences',
  'SecureStore',
];

// The test kit is not part of the app: production code never imports it.
const testKitPattern = {
  group: ['**/test', '**/test/**'],
  message: 'Production code must not import the test kit (test/).',
};

function layerRules(layer) {
  // Screens reach device features only through the current platform, handled below.
  const forbidden = all.filter((l) => !layers[layer].includes(l) && !(layer === 'views' && l === 'platform'));
  const patterns = forbidden.map((l) => ({
    group: l === 'config' ? ['**/config', '**/config.ts'] : [`**/${l}/**`, `../${l}`, `./${l}`],
    message: `${layer}/ must not import from ${l}/ (layers: views → viewmodels → services → models/platform).`,
  }));
  patterns.push(testKitPattern);
  const paths = [];
  if (layer === 'views') {
    patterns.push({
      group: ['**/platform/*', '!**/platform/currentPlatform'],
      message: 'views/ reach the platform only through platform/currentPlatform.',
    });
    // @ionic/react is one module: every wrapper a screen uses lands in the first screen's bundle.
    paths.push({
      name: '@ionic/react',
      allowImportNames: ['IonPage', 'IonContent'],
      message:
        'Screens take only IonPage and IonContent from @ionic/react; the rest comes from views/ionic/.',
    });
  }
  return { 'no-restricted-imports': ['error', { paths, patterns }] };
}

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dist-e2e-*',
      'dist-bench',
      'dist-bench-list',
      'node_modules',
      'coverage',
      'public',
      'android',
      'ios',
      'e2e/artifacts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
      // The files the import rules read to follow imports further (the default is .js only, which
      // left every cycle through TypeScript files unseen).
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  ...Object.keys(layers).map((layer) => ({
    files: [`src/${layer}/**/*.{ts,tsx}`],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: layerRules(layer),
  })),
  {
    // Files at the root of src/ belong to no layer, but are app code all the same.
    files: ['src/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [testKitPattern] }] },
  },
  {
    // The composition root (src/app/) builds the services and stores of an app run and passes them
    // in: nothing beneath it builds one, and no service keeps state in a static field.
    files: ['src/{services,platform,l10n,core,models,viewmodels,views}/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `NewExpression[callee.name=/^(${builtByTheRoot.join('|')})$/]`,
          message: 'Built once by the composition root (src/app/) and passed in.',
        },
        {
          selector: 'PropertyDefinition[static=true][readonly!=true]',
          message: 'No mutable static field: state belongs to an instance the composition root builds.',
        },
      ],
    },
  },
  {
    files: ['public/**/*.js'],
    languageOptions: { globals: globals.serviceworker },
  },
);
