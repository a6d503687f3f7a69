// Flat config: Expo's rules, react-hooks rules as errors, Prettier last, and a rule against logging secrets.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

const SECRET = '/(password|passwd|secret|token|body)/i';
const loggers = "callee.object.name='console'";

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      '.expo/*',
      'coverage/*',
      'playwright-report/*',
      'test-results/*',
      'e2e-artifacts/*',
      'bench/out/*',
    ],
  },
  {
    files: ['scripts/**', 'dev-backend/**', 'bench/**', 'e2e/**', '*.config.*', 'src/testing/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/array-type': 'off',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'import/no-cycle': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[${loggers}] Identifier[name=${SECRET}]`,
          message: 'Do not log passwords, secrets or whole request bodies.',
        },
        {
          selector: `CallExpression[callee.name='log'] Identifier[name=${SECRET}]`,
          message: 'Do not log passwords, secrets or whole request bodies.',
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // Metro keeps every export of a package's index: the index of expo-notifications alone put
      // 80 KB of push-token code into the phone bundle.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'expo-notifications',
              message: 'Import each call from its own file under expo-notifications/build/.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures call their callback `use`; that is not a React hook.
    files: ['e2e/**', 'bench/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
