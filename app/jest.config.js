const fs = require('fs');
const path = require('path');

// Expo's CLI reads .env for builds; the tests see the same settings unless the caller sets them.
function loadDotEnv(file) {
  if (!fs.existsSync(file)) return;
  for (const line of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m && process.env[m[1]] === undefined) process.env[m[1]] = m[2];
  }
}
loadDotEnv(path.join(__dirname, '.env'));

// Packages shipped as ESM or TypeScript source, transformed like the app's own code.
const transformed = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  '@shopify/flash-list',
  'htmlparser2',
  'domutils',
  'domhandler',
  'dom-serializer',
  'domelementtype',
  'entities',
  '@10play',
  '@tiptap',
];

/** Settings both platforms' projects share. */
const shared = {
  rootDir: __dirname,
  testEnvironment: '<rootDir>/test/env.js',
  resolver: 'react-native-worklets/jest/resolver',
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/dist/',
    '<rootDir>/dist-e2e/',
    '<rootDir>/dist-e2e-short-limit/',
    '<rootDir>/.expo/',
  ],
  transformIgnorePatterns: [
    `/node_modules/(?!(${transformed.map((p) => p.replace(/[.]/g, '\\.')).join('|')}))`,
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  // Suites talk to a real site and load heavy screens on demand; a busy machine needs room.
  testTimeout: 30000,
  globalTeardown: '<rootDir>/test/global_teardown.js',
  projects: [
    {
      ...shared,
      displayName: 'ios',
      preset: 'jest-expo/ios',
      globalSetup: '<rootDir>/test/global_setup.js',
      testMatch: ['<rootDir>/**/*.test.ts', '<rootDir>/**/*.test.tsx'],
    },
    {
      // The screens, widgets and kit again with Platform.OS "android", whose branches differ
      // (hardware back, the contrast setting); against a site of their own, so that the same
      // suite running on both platforms at once never meets the other's changes.
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      globalSetup: '<rootDir>/test/global_setup_android.js',
      testMatch: [
        '<rootDir>/src/{views,widgets,kit}/**/*.test.{ts,tsx}',
        '<rootDir>/src/platform/contrast/*.test.ts',
      ],
    },
  ],
};
