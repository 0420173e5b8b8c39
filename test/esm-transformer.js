// Babel for packages that ship only `.mjs` files: Jest would keep their imports as they are,
// so this turns them into CommonJS like every other transformed module.
const babelJest = require('babel-jest').default;

module.exports = babelJest.createTransformer({
  babelrc: false,
  configFile: false,
  plugins: ['@babel/plugin-transform-modules-commonjs'],
});
