// Flat config: Expo's rules, typescript-eslint, React hooks, and the platform seam.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');

// Native services are reached only through src/platform/.
const NATIVE_LIBRARIES = [
  'expo-secure-store',
  'expo-file-system',
  'expo-file-system/*',
  'expo-crypto',
  'expo-notifications',
  'expo-video',
  'expo-application',
  'expo-constants',
  'expo-document-picker',
  'expo-media-library',
  'expo-media-library/*',
  'react-native-webview',
  'react-native-pager-view',
  'expo/fetch',
];

module.exports = defineConfig([
  expoConfig,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: NATIVE_LIBRARIES,
              message: 'Reach native services through src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['test/**/*.js', '**/*.test.{ts,tsx}'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    ignores: ['dist/*', 'build/*', 'node_modules/*', '.expo/*', 'local-service/data/*', 'e2e/screenshots/*'],
  },
]);
