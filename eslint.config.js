/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

module.exports = defineConfig([
  expoConfig,
  {
    // Type-aware rules: no deprecated API slips in, and no promise is dropped unawaited (a dropped
    // rejection is a silent failure in the app and an unhandled one in Node).
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-deprecated': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  {
    // The layers' arrows point down: the platform's ports and adapters, the page scripts and the
    // shared helpers know nothing of the features above them. Tests may reach up for fixtures.
    files: ['src/platform/**/*.{ts,tsx}', 'src/page-scripts/**/*.ts', 'src/shared/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/downloads/*', '@/portal/*', '@/landing/*', '@/shell/*'],
              message: 'A lower layer imports no feature; move the shared part below both.',
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures take an empty object pattern and a `use` callback that is no React hook.
    files: ['e2e/**/*.ts', '**/*.browser.spec.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    ignores: [
      'dist/*',
      'build/*',
      'android/*',
      'ios/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      '.tools/*',
    ],
  },
]);
