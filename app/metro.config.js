// The workspace hoists node_modules to the repository root; Expo's defaults find it there.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Expo inlines the EXPO_PUBLIC_* settings at transform time, but its transform cache does not
// know their values: key the cache on them, so that no build reuses another build's settings.
config.cacheVersion = JSON.stringify(
  Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => (a < b ? -1 : 1)),
);

module.exports = config;
