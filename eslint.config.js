// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const jest = require('eslint-plugin-jest');
const playwright = require('eslint-plugin-playwright');
const prettier = require('eslint-plugin-prettier/recommended');

// Where two entries set the same rule for one file, the later one wins, so the project's own rules
// come after the Expo and Prettier sets. The entry that holds just `ignores` takes those paths out
// of the whole run; with `files` beside it, it would narrow that single entry instead. A file such
// as test/a.test.ts matches several entries, and their rules add up.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'coverage/*',
      '.expo/*',
      'test-results/*',
      '.stryker-tmp/*',
      'reports/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  {
    // jest.mock factories must require their modules lazily.
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // A focused test shrinks the run to itself and passes: none may be committed.
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
    plugins: { jest },
    settings: { jest: { version: 30 } },
    rules: { 'jest/no-focused-tests': 'error' },
  },
  {
    files: ['e2e/**/*.ts'],
    plugins: { playwright },
    rules: { 'playwright/no-focused-test': 'error' },
  },
]);
