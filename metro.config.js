// Metro: expo-sqlite's web build loads a wasm file and needs cross-origin isolation.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.assetExts.push('wasm', 'glb');

config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  return middleware(req, res, next);
};

// One copy of three, holding only what the globe uses: see src/components/globe/three-entry.ts.
const THREE_ENTRY = path.join(__dirname, 'src', 'components', 'globe', 'three-entry.ts');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === 'three'
    ? { type: 'sourceFile', filePath: THREE_ENTRY }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
