// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const checkFile = require('eslint-plugin-check-file');
const sanaro = require('./eslint/import-layers');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.sanaro/**',
      '.expo/**',
      'artifacts/**',
      'test-results/**',
    ],
  },
  {
    files: ['**/*.{ts,tsx,js}'],
    ignores: ['src/app/**'],
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        { '**/*.{ts,tsx,js}': 'KEBAB_CASE' },
        { ignoreMiddleExtensions: true },
      ],
      'check-file/folder-naming-convention': ['error', { 'src/**/': 'KEBAB_CASE' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { sanaro },
    rules: {
      'sanaro/import-layers': 'error',
      // Icons come from the shared icon module, which hides them from screen readers.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: 'Use SanaroIcon / SanaroCommunityIcon from @/shared/components/sanaro-icon.',
            },
          ],
          patterns: [
            {
              group: ['@expo/vector-icons/*'],
              message: 'Use SanaroIcon / SanaroCommunityIcon from @/shared/components/sanaro-icon.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/shared/components/sanaro-icon.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Route files follow the router's own conventions: _layout, +not-found, [id].
    files: ['src/app/**/*.{ts,tsx}'],
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        {
          'src/app/**/*.{ts,tsx}':
            '@(_layout|\\+not-found|index|\\[+([a-z])\\]|+([a-z0-9])*(-+([a-z0-9])))',
        },
      ],
    },
  },
  {
    files: [
      'local-backend/**',
      'scripts/**',
      'eslint/**',
      'e2e/**',
      'jest/**',
      'supabase/functions/**',
      '*.config.*',
    ],
    languageOptions: {
      globals: { process: 'readonly', __dirname: 'readonly', Buffer: 'readonly' },
    },
  },
]);
