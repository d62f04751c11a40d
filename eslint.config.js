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
              group: ['@/app/*', '@/downloads/*', '@/portal/*', '@/landing/*', '@/shell/*'],
              message: 'A lower layer imports no feature; move the shared part below both.',
            },
          ],
        },
      ],
    },
  },
  {
    // The shell holds the services the features share (themes, sign-in flag, snack bars, the
    // navigation types); the app's root and start-up, which know the features, sit above in
    // src/app. Its tests may reach up for fixtures, as the lower layers' do.
    files: ['src/shell/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/app/*', '@/downloads/*', '@/portal/*', '@/landing/*'],
              message: 'The shell imports no feature and not the app root; move the part down.',
            },
          ],
        },
      ],
    },
  },
  {
    // Only the app's root puts the features together; a feature never reaches it.
    files: ['src/downloads/**/*.{ts,tsx}', 'src/portal/**/*.{ts,tsx}', 'src/landing/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/app/*'],
              message: 'A feature does not import the app root; move the shared part to the shell.',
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
