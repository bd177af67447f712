const preset = require('jest-expo/android/jest-preset');

// Jest runs CommonJS: an import() of the app's own modules becomes a require, as the Android
// bundle, which holds every module, resolves it.
const sources = '\\.[jt]sx?$';
const [babelJest, babelOptions] = preset.transform[sources];

// Where the app's listeners live, unless TEST_TZ names another zone. Set before Jest starts its
// workers, which take it over.
process.env.TZ = process.env.TEST_TZ ?? 'Asia/Seoul';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  transform: {
    ...preset.transform,
    [sources]: [
      babelJest,
      {
        ...babelOptions,
        plugins: [...(babelOptions.plugins ?? []), '@babel/plugin-transform-dynamic-import'],
      },
    ],
  },
  // Mocks of libraries in the root __mocks__ stand in for them in every test.
  roots: ['<rootDir>/src', '<rootDir>/tools', '<rootDir>/test', '<rootDir>/__mocks__'],
  // The app's frames are drawn only when a test lets them.
  setupFilesAfterEnv: ['<rootDir>/test/setup_frames.ts'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|@material/material-color-utilities|react-native-mmkv|react-native-nitro-modules))',
  ],
};
