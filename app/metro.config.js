// The workspace hoists node_modules to the repository root; Expo's defaults find it there.
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
