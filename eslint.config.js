// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// The libraries behind the platform facilities are reached only through src/platform/.
const platformLibraries = [
  'expo-audio',
  'expo-file-system',
  'expo-file-system/*',
  'expo-constants',
  'expo/fetch',
  'react-native-mmkv',
  'react-native-nitro-modules',
  'react-native-android-widget',
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'dist-*/*',
      '.tools/*',
      '.cache/*',
      'android/*',
      'ios/*',
      'test-results/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: platformLibraries,
              message: 'Platform libraries are used only inside src/platform/.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Platform'][property.name='OS']",
          message: 'Platform branches belong inside src/platform/.',
        },
        {
          selector: "MemberExpression[object.name='Platform'][property.name='select']",
          message: 'Platform branches belong inside src/platform/.',
        },
      ],
    },
  },
  {
    // Playwright's fixtures take an empty pattern and call their argument `use`.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
]);
