// The app's Jest settings without the reference site: for suites run again under another TZ, on
// one platform.
const path = require('path');
const base = require('../jest.config.js');

const [ios] = base.projects;

module.exports = {
  ...base,
  rootDir: path.resolve(__dirname, '..'),
  globalTeardown: undefined,
  projects: [{ ...ios, globalSetup: undefined }],
};
