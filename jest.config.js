/** Jest: the Expo preset for components; service tests opt into the node environment per file. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/dev', '<rootDir>/test'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
  // three, the 3D kit and the asset generators' libraries ship ES modules only; Babel turns them into CommonJS.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|three|three-stdlib|three-mesh-bvh|@react-three|meshline|troika-[^/]*|maath|camera-controls|suspend-react|its-fine|zustand|@monogrid|stats-gl|detect-gpu|tunnel-rat|@use-gesture|hls.js|@mediapipe|glsl-noise|stats.js|webgl-constants|webgl-sdf-generator|bidi-js|require-from-string|potpack|n8ao|postprocessing|lamina|@pmndrs|property-graph|d3-[^/]*|internmap))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  // The globe's model and typeface files stand in as asset ids, one per file.
  transform: {
    '^.+\\.(glb|typeface)$': '<rootDir>/test/asset-transformer.js',
    '^.+\\.mjs$': '<rootDir>/test/esm-transformer.js',
  },
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // The app's own entry to three, as in the bundles (metro.config.js).
    '^three$': '<rootDir>/src/components/globe/three-entry.ts',
    // The stand-ins the bundles give three's renderer and glTF loader (metro.config.js).
    '^\\./webxr/WebXRManager\\.js$': '<rootDir>/src/components/globe/stand-ins/no-webxr.ts',
    '^\\.\\./utils/(BufferGeometryUtils|SkeletonUtils)\\.js$':
      '<rootDir>/src/components/globe/stand-ins/gltf-limits.ts',
    // The 3D kit's single modules: their CommonJS builds, which need no ES-module helpers.
    '^@react-three/drei/core/(.*)$': '<rootDir>/node_modules/@react-three/drei/core/$1.cjs.js',
    // The native module is absent under Jest; tests inject stores through src/platform.
    '^@react-native-async-storage/async-storage$':
      '@react-native-async-storage/async-storage/jest/async-storage-mock',
  },
};
