const tseslint = require('typescript-eslint');
const a11y = require('eslint-plugin-react-native-a11y');
const reactHooks = require('eslint-plugin-react-hooks');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

const firebaseOnlyInAdapter = {
  patterns: [
    {
      group: ['firebase', 'firebase/*', '@firebase/*'],
      message: 'Use CloudBackend from cloud/ instead; only cloud/firebase/ talks to the Firebase SDK.',
    },
  ],
};
/**
 * The Firebase patterns are spread in because a rule takes one options object; a second block with
 * its own list would replace this one, not add to it.
 */
const noServerInApp = {
  patterns: [
    ...firebaseOnlyInAdapter.patterns,
    {
      group: ['**/server/*', '**/server'],
      message: 'The local cloud is never bundled into the app; reach it through cloud/local/.',
    },
    {
      group: ['better-sqlite3', 'sharp', 'busboy', 'ws'],
      message: 'Server-only package: the app reaches the cloud through CloudBackend.',
    },
  ],
};

// React Native's own controls lose their state, hints and keys on the web; the app's versions keep them.
const accessibleControls = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Pressable', 'TouchableOpacity', 'TouchableHighlight', 'TextInput', 'Modal', 'Switch'],
      message:
        'Use AccessiblePressable, AccessibleTextInput, DialogModal or ToggleSwitch from ui/: on the web they keep the state, hint, required mark and keys that react-native-web drops.',
    },
    {
      name: '@expo/vector-icons',
      message:
        "Import the one icon set: '@expo/vector-icons/MaterialCommunityIcons'. The package's top level brings all its sets into the web bundle.",
    },
  ],
};
/**
 * The spread is shallow and works because the two objects share no key: `patterns` comes from the
 * first, `paths` from the second. A `patterns` key added to `accessibleControls` would silently
 * drop the server and Firebase bans.
 */
const noServerInScreens = { ...noServerInApp, ...accessibleControls };

// The folders stand in layers, and an import only ever goes down:
//   app/ (the shell: start-up, the screen registry, the navigators, splash and welcome)
//   accounts/ listings/ discovery/ messaging/ payments/ content/ (the features, none using another)
//   nav/ (routes, navigation, addresses and links)
//   ui/ (shared components)
//   cloud/ (the backend, push, stores on the device)
//   strings/ (texts and the language)
const FEATURES = ['accounts', 'listings', 'discovery', 'messaging', 'payments', 'content'];
// Relative imports only: packages such as firebase/app are not folders of the app.
const folderGroup = (folder) => [`../**/${folder}`, `../**/${folder}/**`];
const layerRule = (folders, message) => ({ group: folders.flatMap(folderGroup), message });
const shellRule = layerRule(
  ['app'],
  'Nothing imports the shell (app/): what a screen needs of it lives in nav/, ui/, cloud/ or strings/.',
);
const featureRule = (except) =>
  layerRule(
    FEATURES.filter((feature) => feature !== except),
    'A feature never imports another feature: what two share moves to ui/ (components), nav/ (routes and navigation) or cloud/ (data and rules).',
  );
const navRule = layerRule(['nav'], 'ui/, cloud/ and strings/ stand below nav/ and never import it.');
const uiRule = layerRule(['ui'], 'cloud/ and strings/ stand below ui/ and never import it.');
const cloudRule = layerRule(['cloud'], 'strings/ stands below cloud/ and never imports it.');
/** The rule's options for a folder: `base` plus the layers above it. */
const layered = (base, ...rules) => ({ ...base, patterns: [...(base.patterns ?? []), ...rules] });
const featureBoundaries = FEATURES.map((feature) => ({
  files: [`${feature}/**/*.{ts,tsx}`],
  rules: { 'no-restricted-imports': ['error', layered(noServerInScreens, shellRule, featureRule(feature))] },
}));

module.exports = tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-native/**',
      '.expo/**',
      '.tarnwick/**',
      'firebase/functions/**',
      '**/*.js',
      '**/*.mjs',
    ],
  },
  ...tseslint.configs.recommendedTypeChecked,
  {
    // Imports in one order everywhere (packages, then the app's own folders, each sorted), fixed by
    // `eslint --fix`; a side-effect import such as a test's fetch shim keeps its place at the top.
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: { 'simple-import-sort/imports': 'error', 'simple-import-sort/exports': 'error' },
  },
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: [
      'app/**/*.{ts,tsx}',
      'nav/**',
      'ui/**',
      'strings/**',
      'accounts/**',
      'listings/**',
      'discovery/**',
      'messaging/**',
      'payments/**',
      'content/**',
      'index.ts',
    ],
    plugins: { 'react-native-a11y': a11y, 'react-hooks': reactHooks },
    rules: {
      ...a11y.configs.basic.rules,
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': ['error', noServerInScreens],
    },
  },
  ...featureBoundaries,
  {
    files: ['nav/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', layered(noServerInScreens, shellRule, featureRule())] },
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', layered(noServerInScreens, shellRule, featureRule(), navRule)],
    },
  },
  {
    // The accessible controls themselves wrap React Native's.
    files: ['ui/AccessiblePressable.tsx', 'ui/AccessibleTextInput.tsx', 'ui/DialogModal.tsx'],
    rules: { 'no-restricted-imports': ['error', layered(noServerInApp, shellRule, featureRule(), navRule)] },
  },
  {
    files: ['strings/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        layered(noServerInScreens, shellRule, featureRule(), navRule, uiRule, cloudRule),
      ],
    },
  },
  {
    files: ['cloud/**/*.{ts,tsx}'],
    ignores: ['cloud/firebase/**'],
    rules: {
      'no-restricted-imports': ['error', layered(noServerInApp, shellRule, featureRule(), navRule, uiRule)],
    },
  },
  {
    // The Firebase adapter talks to the Firebase SDK, and stands in the cloud's layer as the rest.
    files: ['cloud/firebase/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', layered({}, shellRule, featureRule(), navRule, uiRule)] },
  },
  {
    // The cloud's tests start the local cloud in-process and drive each adapter directly; screen
    // tests run against the same in-process cloud.
    files: [
      'cloud/**/__tests__/**',
      '{app,nav,ui,accounts,listings,discovery,messaging,payments,content}/**/__tests__/**',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/__tests__/**', '**/*.test.{ts,tsx}', 'e2e/**', 'bench/**', 'scripts/**', 'server/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
