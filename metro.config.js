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

const SRC = path.join(__dirname, 'src');
const inPackage = (name) => `${path.sep}node_modules${path.sep}${name}${path.sep}`;

// One copy of three, holding only what the globe uses: see src/components/globe/three-entry.ts.
const THREE_ENTRY = path.join(SRC, 'components', 'globe', 'three-entry.ts');

// Modules a package imports that this app never runs, each answered by a small module of ours
// that says why. e2e/bundle-contents.test.ts checks that the real modules stay out.
const STAND_INS = [
  // expo-gl asks for reanimated (installed for expo-router) only to share GL contexts with
  // worklets, and takes its plain path when the require fails; left alone, Metro would put all
  // of reanimated and its worklets runtime into the phone's bundle.
  { from: 'expo-gl', request: 'react-native-reanimated', use: 'platform/no-worklets.ts' },
  // expo-sqlite registers databases with Expo's dev tools in development only, yet its require
  // would put the dev tools client into every release bundle.
  {
    from: 'expo-sqlite',
    request: 'expo/devtools',
    use: 'database/no-devtools.ts',
    releaseOnly: true,
  },
  // drizzle's core takes one class and one test from its Postgres support, which would bring
  // every Postgres column type along; for SQLite tables the stand-in answers the same.
  {
    from: 'drizzle-orm',
    request: /(^|\/)pg-core\/(primary-keys|columns\/enum)\.js$/,
    use: 'database/no-postgres.ts',
  },
  // three's renderer builds a WebXR manager for every canvas; the app starts no XR session.
  {
    from: 'three',
    request: './webxr/WebXRManager.js',
    use: 'components/globe/stand-ins/no-webxr.ts',
  },
  // The glTF loader's helpers for strips and fans, and for nodes shared by scenes: the app's
  // models have neither.
  ...['BufferGeometryUtils', 'SkeletonUtils'].map((name) => ({
    from: 'three',
    request: `../utils/${name}.js`,
    use: 'components/globe/stand-ins/gltf-limits.ts',
  })),
].map((entry) => ({ ...entry, from: inPackage(entry.from), use: path.join(SRC, entry.use) }));

// The app's own imports of packages whose main module gathers much the app does not use: each
// resolves to the module beside the main one that holds all the app takes (the translation
// hook; the drawing elements, without the SVG file parser).
const NARROWED = { 'react-i18next': './useTranslation.js', 'react-native-svg': './elements' };

const matches = (request, moduleName) =>
  typeof request === 'string' ? request === moduleName : request.test(moduleName);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'three') return { type: 'sourceFile', filePath: THREE_ENTRY };
  const origin = context.originModulePath;
  const standIn = STAND_INS.find(
    (entry) =>
      origin.includes(entry.from) &&
      matches(entry.request, moduleName) &&
      !(entry.releaseOnly && context.dev),
  );
  if (standIn) return { type: 'sourceFile', filePath: standIn.use };
  if (Object.hasOwn(NARROWED, moduleName) && origin.startsWith(SRC + path.sep)) {
    const main = context.resolveRequest(context, moduleName, platform);
    return context.resolveRequest(
      { ...context, originModulePath: main.filePath },
      NARROWED[moduleName],
      platform,
    );
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
