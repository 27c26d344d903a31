// The React Native test environment, keeping Node's own fetch: the preset replaces the global
// fetch with a stub that never reaches the network, and suites talk to real local servers.
const path = require('path');

const presetEnv = require.resolve('@react-native/jest-preset/jest/react-native-env.js', {
  paths: [path.dirname(require.resolve('jest-expo/package.json'))],
});
const ReactNativeEnv = require(presetEnv);

const KEPT = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'AbortController',
  'AbortSignal',
];

module.exports = class TarnwickTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const kept = {};
    for (const name of KEPT) kept[name] = this.global[name];
    this.global.__nodeNetworking = kept;
  }
};
