// The workspace hoists node_modules to the repository root; Expo's defaults find it there.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Expo inlines the EXPO_PUBLIC_* settings at transform time, but its transform cache does not
// know their values: key the cache on them, so that no build reuses another build's settings.
config.cacheVersion = JSON.stringify(
  Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => (a < b ? -1 : 1)),
);

// The list library (@shopify/flash-list) is loaded on demand on the web. Asked for whole, React
// Native for the web would come with it, shared with the chat view's chunk, and so be moved into
// the chunk the first page loads: the library gets only the parts it uses.
const LIST_LIBRARY = `${path.sep}node_modules${path.sep}@shopify${path.sep}flash-list${path.sep}`;
// The web build's transform has already turned the library's require('react-native') into this.
const WHOLE_REACT_NATIVE = new Set([
  'react-native',
  'react-native-web',
  'react-native-web/dist/index',
]);
const listLibraryReactNative = path.join(__dirname, 'src', 'kit', 'flash_list_react_native.web.ts');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    WHOLE_REACT_NATIVE.has(moduleName) &&
    context.originModulePath.includes(LIST_LIBRARY)
  ) {
    return { type: 'sourceFile', filePath: listLibraryReactNative };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// Chromium compiles a script's functions on background threads while it downloads when the script
// starts with this hint; otherwise each function is compiled on the page's one thread when it is
// first called, which was a good part of the first page's start. The web build's first scripts
// (the entry and the chunks it requires) carry it; chunks loaded on demand do not.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(
  async (entryPoint, preModules, graph, options) => {
    const output = await expoSerializer(entryPoint, preModules, graph, options);
    if (graph.transformOptions?.platform !== 'web') return output;
    const serial = typeof output === 'string';
    let assets;
    try {
      assets = serial ? JSON.parse(output) : output;
    } catch {
      return output;
    }
    if (!assets || !Array.isArray(assets.artifacts)) return output;
    const hinted = new Set();
    for (const artifact of assets.artifacts) {
      if (artifact.type !== 'js' || artifact.metadata?.isAsync) continue;
      artifact.source = COMPILE_HINT + artifact.source;
      hinted.add(`${artifact.filename}.map`);
    }
    // The hint takes the first line: the source maps start one line later.
    for (const artifact of assets.artifacts) {
      if (artifact.type !== 'map' || !hinted.has(artifact.filename)) continue;
      const map = JSON.parse(artifact.source);
      map.mappings = `;${map.mappings}`;
      artifact.source = JSON.stringify(map);
    }
    return serial ? JSON.stringify(assets) : assets;
  },
  expoSerializer,
);

module.exports = config;
