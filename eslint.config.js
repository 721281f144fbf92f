// Flat config: Expo's rules, typescript-eslint, React hooks, and the platform seam.
const { defineConfig } = require('eslint/config');
/**
 * The flat export is itself a list of entries; it goes into defineConfig as one element, which
 * flattens nested lists.
 */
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
  'expo-clipboard',
  'expo-media-library',
  'expo-media-library/*',
  'react-native-webview',
  'react-native-pager-view',
  'expo/fetch',
  '@react-native-community/netinfo',
];

/**
 * Part of every src/ restriction below except the one for src/platform/, the folder where these
 * libraries may be imported.
 */
const NATIVE = { group: NATIVE_LIBRARIES, message: 'Reach native services through src/platform/.' };
/**
 * Read twice: it builds the import patterns in FEATURES and the file globs of the feature entry. A
 * new feature folder added here is closed to api/, ui/ and platform/ and is itself kept from
 * importing src/app.
 */
const FEATURE_FOLDERS = ['services', 'chat', 'gallery', 'files', 'home', 'notify'];
const APP = { group: ['@/app/*', '@/app'], message: 'Only the app entry imports src/app; shared types live in src/ui.' };
const FEATURES = {
  group: FEATURE_FOLDERS.map((folder) => `@/${folder}/*`),
  message: 'api/, ui/ and platform/ sit below the feature folders.',
};
/**
 * Used for src/platform/ alone, together with APP and FEATURES.
 */
const ABOVE_PLATFORM = {
  group: ['@/api/*', '@/ui/*', '@/config'],
  message: 'platform/ imports nothing above it.',
};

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
  // One entry per file group: a later no-restricted-imports entry replaces an earlier one.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NATIVE] }] },
  },
  {
    // Folders depend one way: the app's entry on the features, the features on api/ and ui/.
    files: FEATURE_FOLDERS.map((folder) => `src/${folder}/**/*.{ts,tsx}`),
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NATIVE, APP] }] },
  },
  {
    files: ['src/api/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NATIVE, APP, FEATURES] }] },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [APP, FEATURES, ABOVE_PLATFORM] }] },
  },
  {
    // Screens name their colours through src/ui/colors.ts or the theme.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Take colours from src/ui/colors.ts (or the theme), not as hex literals.',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{6}\\b/]',
          message: 'Take colours from src/ui/colors.ts (or the theme), not as hex literals.',
        },
      ],
    },
  },
  {
    files: ['test/**/*.js', '**/*.test.{ts,tsx}'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    ignores: ['tsconfig.web.json', 'dist/*', 'build/*', 'node_modules/*', '.expo/*', 'local-service/data/*', 'e2e/screenshots/*'],
  },
]);
