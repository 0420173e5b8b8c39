// The globe's bundled files under Jest: each stands in as an asset id of its own, as the bundler
// gives them, so that a fake asset loader can tell which files it was asked for.
const path = require('node:path');
const createCacheKeyFunction = require('@jest/create-cache-key-function').default;

/** A stable id from the file's path in the project. */
function assetId(file, rootDir) {
  let hash = 2166136261;
  for (const char of path.relative(rootDir, file).split(path.sep).join('/')) {
    hash = Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0;
  }
  return (hash % 1_000_000) + 1;
}

module.exports = {
  process: (_source, file, { config }) => ({
    code: `module.exports = ${assetId(file, config.rootDir)};`,
  }),
  getCacheKey: createCacheKeyFunction([require.resolve('./asset-transformer.js')]),
};
