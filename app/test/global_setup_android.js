// The Android project's own reference site: Jest runs one global setup per file, so the second
// project needs a file of its own.
module.exports = require('./global_setup');
