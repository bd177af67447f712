// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// The libraries behind the platform facilities are reached only through src/platform/.
// Paper's index evaluates every component it has the first time anything of it is used, so the app
// takes each piece from its own module. Android resolves the index to Paper's sources and the web
// to its compiled modules: one path for both keeps a single copy of its theme context.
const paperIndex = {
  name: 'react-native-paper',
  allowTypeImports: true,
  message:
    'Import the piece from its own module under react-native-paper/lib/module/ (types may come from the index).',
};

const platformLibraries = [
  'expo-audio',
  'expo-file-system',
  'expo-file-system/*',
  'expo-constants',
  'expo-crypto',
  'expo-document-picker',
  'expo-sharing',
  'expo-keep-awake',
  'expo/fetch',
  'react-native-mmkv',
  'react-native-nitro-modules',
  'react-native-android-widget',
];

// Which way imports go inside src/: common/ at the bottom, then models/, then platform/, then
// the subsystems and the screens, then the top-level units (start-up). theme/ sits beside
// common/. Test files may reach anything.
const layers = [
  {
    target: './src/common',
    from: './src',
    except: ['./common'],
    message: 'common/ imports nothing else of the app.',
  },
  {
    target: './src/models',
    from: './src',
    except: ['./common', './models'],
    message: 'models/ imports only common/.',
  },
  {
    target: './src/platform',
    from: ['./src/audio', './src/state', './src/download', './src/ui', './src/widget'],
    message: 'platform/ imports nothing of the subsystems or screens above it.',
  },
  {
    target: './src/audio',
    from: ['./src/download', './src/state', './src/ui', './src/widget'],
    message: 'audio/ imports nothing of the downloader, the controllers or the screens.',
  },
  {
    target: ['./src/download', './src/state'],
    from: ['./src/ui', './src/widget'],
    message: 'download/ and state/ import nothing of the screens or the widget.',
  },
  {
    target: './src/download',
    from: './src/state',
    message: 'download/ imports nothing of the controllers.',
  },
  {
    target: './src/state',
    from: './src/download',
    message: 'state/ reaches the downloader only through what start-up hands it.',
  },
  {
    target: './src/theme',
    from: './src',
    except: ['./common', './theme'],
    message: 'theme/ imports only common/.',
  },
  {
    target: [
      './src/common',
      './src/models',
      './src/platform',
      './src/theme',
      './src/audio',
      './src/download',
      './src/state',
      './src/ui',
      './src/widget',
    ],
    from: ['./src/*.ts', './src/*.tsx'],
    message: 'Only start-up imports the top-level units.',
  },
  {
    target: './src',
    from: ['./test', './tools', './__mocks__', './e2e'],
    message: 'The app imports no test machinery or developer tools.',
  },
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
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layers }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            paperIndex,
            {
              name: '@expo/vector-icons',
              message:
                'Draw icons with Glyph (src/ui/glyph.tsx): the index brings every family into the bundle.',
            },
          ],
          patterns: [
            {
              group: ['@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'],
              message:
                'Draw icons with Glyph (src/ui/glyph.tsx): a whole family brings its map of every name into the bundle and its full font into the export.',
            },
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
        {
          selector: "JSXMemberExpression[object.name='Appbar'][property.name='BackAction']",
          message:
            "Use BackAction from src/ui/back_action.tsx: Paper's draws from an icon font the app does not ship.",
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [paperIndex] }] },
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
