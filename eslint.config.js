/*
 * Builds the lint rules for the whole project as one ordered list, in which a later entry
 * overrides an earlier one for the files both match. Two lists of banned browser services, sharing
 * one message format, feed the entries for source files. General and type-aware rules come first,
 * then the layer rules, then the bans by folder.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { layerRules } from './tools/lint/layers.js';

const platformPort = (what) =>
  `${what} is a platform service: reach it through a port in src/platform/.`;

/** Globals that are the browser's services, kept behind ports. */
const SERVICE_GLOBALS = [
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'fetch',
  'matchMedia',
  'OffscreenCanvas',
  'createImageBitmap',
  'Worker',
  'screen',
].map((name) => ({ name, message: platformPort(name) }));

/**
 * A ban on a global catches only the bare name, so access through an object needs its own pair:
 * `navigator` is caught above, `window.navigator` here.
 */
const SERVICE_PROPERTIES = [
  ['window', 'navigator'],
  ['window', 'localStorage'],
  ['window', 'matchMedia'],
  ['window', 'screen'],
  ['window', 'OffscreenCanvas'],
  ['document', 'visibilityState'],
  ['URL', 'createObjectURL'],
  ['URL', 'revokeObjectURL'],
].map(([object, property]) => ({
  object,
  property,
  message: platformPort(`${object}.${property}`),
}));

/**
 * Order matters: a rule set again replaces its earlier options instead of adding to them. The
 * entry for data folders therefore repeats SERVICE_GLOBALS, or models would lose those bans, while
 * the property bans still reach them from the entry before. The JavaScript entry stays last so
 * that it can switch off the type-aware rules enabled above.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      '.e2e-out',
      '.bench-out',
      'node_modules',
      'test-results',
      'playwright-report',
      'bench/*.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/require-await': 'off',
    },
  },
  ...layerRules,
  {
    // The browser's services are reached through platform ports, handed in by start-up.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...SERVICE_GLOBALS],
      'no-restricted-properties': ['error', ...SERVICE_PROPERTIES],
    },
  },
  {
    // Models stay free of the page too: no DOM, no frames.
    files: ['src/**/data/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...SERVICE_GLOBALS,
        'window',
        'document',
        'requestAnimationFrame',
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
