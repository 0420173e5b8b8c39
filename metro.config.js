// Metro: expo-sqlite's web build loads a wasm file and needs cross-origin isolation.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.assetExts.push('wasm', 'glb', 'typeface');

config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  return middleware(req, res, next);
};

// One copy of three, holding only what the globe uses: see src/components/globe/three-entry.ts.
const THREE_ENTRY = path.join(__dirname, 'src', 'components', 'globe', 'three-entry.ts');
// expo-gl reaches for react-native-reanimated (installed for expo-router) only to share GL
// contexts with worklets, and falls back when it is missing; left alone, Metro would put all of
// reanimated and its worklets runtime into the phone's bundle.
const NO_WORKLETS = path.join(__dirname, 'src', 'platform', 'no-worklets.ts');
const EXPO_GL = `${path.sep}node_modules${path.sep}expo-gl${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'three') return { type: 'sourceFile', filePath: THREE_ENTRY };
  if (moduleName === 'react-native-reanimated' && context.originModulePath.includes(EXPO_GL))
    return { type: 'sourceFile', filePath: NO_WORKLETS };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
