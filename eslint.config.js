/*
 * Sets the lint rules as a list of blocks, where a later block overrides an earlier one for the
 * files both match. Type-aware rules apply broadly first, using the TypeScript project that covers
 * each file. Source under the data folders then loses access to browser globals, tests excepted,
 * and plain JavaScript has the type-aware rules switched off last.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The first block holds nothing but ignores, which makes them apply to the whole run.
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
  {
    // Models stay free of browser globals: services arrive as constructor parameters.
    files: ['src/**/data/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'localStorage',
        'navigator',
        'fetch',
        'OffscreenCanvas',
        'createImageBitmap',
        'requestAnimationFrame',
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
