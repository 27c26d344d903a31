// babel-preset-expo adds the react-native-worklets plugin by itself when the package is installed,
// which is what Reanimated 4 needs; adding it here again would run it twice.

// Jest runs CommonJS without VM modules, so the import() of screens loaded on demand must become
// a require there; the commonjs transform does that once a file is marked for it.
const dynamicImportToRequire = () => ({
  name: 'tarnwick-dynamic-import-to-require',
  pre(file) {
    file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  const testing = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: testing ? [dynamicImportToRequire] : [],
  };
};
