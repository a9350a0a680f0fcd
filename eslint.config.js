import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import imports from './scripts/lint/import-order.mjs';
import layers from './scripts/lint/layers.mjs';
import pages from './scripts/lint/no-page-imports.mjs';

/** The files of the two TypeScript projects (tsconfig.test.json, tsconfig.node.json): linted with their types. */
const TYPED = [
  'app/src/**/*.ts',
  'app/src/**/*.vue',
  'protocol/src/**/*.ts',
  'sandbox/**/*.ts',
  'e2e/**/*.ts',
  'app/vite.config.ts',
  'app/vite-*.ts',
  'app/*.d.ts',
  'vitest.config.ts',
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-phone/**',
      'sandbox/data/**',
      'sandbox/.build/**',
      'test-results/**',
      'playwright-report/**',
      'reports/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: TYPED,
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.test.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
        // every file, not only views: the programs are shared, and the first file linted builds them
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      // A promise nobody awaits loses its failure: await it, end it with .catch, or mark a deliberate
      // fire-and-forget with `void` (its failure handled where it is made, e.g. the navigator's queue).
      '@typescript-eslint/no-floating-promises': 'error',
      // An async function where a plain callback or a condition is expected (its promise is dropped).
      '@typescript-eslint/no-misused-promises': 'error',
      // no-unnecessary-condition stays off: the types say what a reply or a list should hold
      // (noUncheckedIndexedAccess is off, JSON is cast), and the guards it calls unnecessary are the ones
      // that keep a missing field or an index out of range from crashing a page.
    },
  },
  // Views take only types from services/ and platform/; the app takes only types from protocol/.
  {
    files: ['app/src/**/*.vue'],
    plugins: { layers },
    rules: {
      // format.ts is pure text helpers (no server, no device), shared by models and views.
      'layers/view-imports': ['error', { allow: ['app/src/services/format.ts'] }],
    },
  },
  // The app's rooms from the ground up: platform/, base/, services/, ui/, the pages, shell/, the start.
  {
    files: ['app/src/**'],
    plugins: { layers },
    rules: { 'layers/protocol-types': 'error', 'layers/rooms': 'error' },
  },
  // Pages do not import pages: what two pages share lives in ui/, services/ or base/.
  {
    files: ['app/src/pages/**', 'app/src/homepackage/**', 'app/src/mypackage/**'],
    plugins: { pages },
    rules: { 'pages/no-page-imports': 'error' },
  },
  // The import block in the house order (scripts/lint/import-order.mjs); `npx eslint . --fix` puts it so.
  {
    files: ['**/*.{js,mjs,ts,mts,vue}'],
    plugins: { imports },
    rules: { 'imports/order': 'error' },
  },
  // TypeScript checks names itself; no-undef misfires on auto-imported Vant functions.
  { files: ['**/*.ts', '**/*.vue'], rules: { 'no-undef': 'off' } },
);
