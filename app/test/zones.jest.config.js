// The app's Jest settings without the reference site: for suites run again under another TZ.
const path = require('path');
const base = require('../jest.config.js');

module.exports = {
  ...base,
  rootDir: path.resolve(__dirname, '..'),
  globalSetup: undefined,
  globalTeardown: undefined,
};
