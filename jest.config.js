/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/test/nodeFetchEnvironment.js',
  setupFiles: [...require('jest-expo/android/jest-preset').setupFiles, '<rootDir>/test/nativeMocks.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
  roots: ['<rootDir>/src'],
  // As in the bundles (metro.config.js): the whole icon set is the app's small one.
  moduleNameMapper: {
    '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$': '<rootDir>/src/ui/icons.tsx',
  },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|react-native-paper|react-native-paper-dates|@material/material-color-utilities|@callstack|color))',
    '/node_modules/@react-native/babel-preset/',
  ],
};
