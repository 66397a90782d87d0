const tseslint = require('typescript-eslint');
const a11y = require('eslint-plugin-react-native-a11y');
const reactHooks = require('eslint-plugin-react-hooks');

const firebaseOnlyInAdapter = {
  patterns: [
    {
      group: ['firebase', 'firebase/*', '@firebase/*'],
      message: 'Use CloudBackend from cloud/ instead; only cloud/firebase/ talks to the Firebase SDK.',
    },
  ],
};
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
const noServerInScreens = { ...noServerInApp, ...accessibleControls };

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
  {
    // The accessible controls themselves wrap React Native's.
    files: ['ui/AccessiblePressable.tsx', 'ui/AccessibleTextInput.tsx', 'ui/DialogModal.tsx'],
    rules: { 'no-restricted-imports': ['error', noServerInApp] },
  },
  {
    files: ['cloud/**/*.{ts,tsx}'],
    ignores: ['cloud/firebase/**'],
    rules: { 'no-restricted-imports': ['error', noServerInApp] },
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
