// Babel: the preset Expo gives every project, and compact shader sources in three's modules.
//
// three writes each shader as a template literal marked `/* glsl */`, with its comments and
// indentation: about a third of a shader library every WebGL build carries. The plugin below
// drops comments, indentation and blank lines from them. GLSL has no string literals, so a
// comment starts at any "//" or "/*". Every line break that ends a line of code stays, because a
// preprocessor directive (#include, #define, #pragma) ends at one. The plugin lives in this file
// so that a change to it is a change to the configuration, which Metro's transform cache keys on.

const THREE_SOURCE = /[\\/]node_modules[\\/]three[\\/]/;
const GLSL_MARK = /^\s*glsl\s*$/;

/** The shader text with comments, indentation, runs of blanks and empty lines removed. */
function compactGlsl(source) {
  return (
    source
      // One pass, so that whichever comment opens first is the one removed. A block comment
      // leaves its line breaks: code after it stays on a line of its own.
      .replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, (comment) =>
        comment.startsWith('//') ? '' : ` ${comment.replace(/[^\n]/g, '')}`,
      )
      .split('\n')
      .map((line) => line.replace(/[ \t\r]+/g, ' ').trim())
      .filter((line) => line !== '')
      .join('\n')
  );
}

/**
 * The compacted pieces of a template literal around its expressions, or null where compacting
 * could change what it makes: a comment still open before an expression would hide it, or free
 * what the comment held.
 */
function compactPieces(pieces) {
  for (const piece of pieces.slice(0, -1)) {
    const lastLine = piece.slice(piece.lastIndexOf('\n') + 1);
    if (lastLine.includes('//') || piece.lastIndexOf('/*') > piece.lastIndexOf('*/')) return null;
  }
  // A piece keeps a line break or a blank at each end, so no two tokens join across an
  // expression.
  return pieces.map((piece) => {
    const text = compactGlsl(piece);
    const start = /^[ \t]*\n/.test(piece) ? '\n' : /^\s/.test(piece) ? ' ' : '';
    const end = /\n[ \t]*$/.test(piece) ? '\n' : /\s$/.test(piece) ? ' ' : '';
    return text === '' ? start || end : start + text + end;
  });
}

function compactGlslPlugin() {
  return {
    name: 'compact-glsl',
    visitor: {
      TemplateLiteral(path) {
        const { node } = path;
        if (path.parentPath.isTaggedTemplateExpression()) return;
        if (!(node.leadingComments ?? []).some((comment) => GLSL_MARK.test(comment.value))) return;
        const cooked = node.quasis.map((quasi) => quasi.value.cooked);
        if (cooked.some((piece) => piece == null)) return;
        const pieces = compactPieces(cooked);
        if (pieces == null) return;
        node.quasis.forEach((quasi, i) => {
          quasi.value = { raw: pieces[i].replace(/\\|`|\$\{/g, '\\$&'), cooked: pieces[i] };
        });
      },
    },
  };
}

module.exports = (api) => {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    overrides: [
      {
        test: (filename) => filename != null && THREE_SOURCE.test(filename),
        plugins: [compactGlslPlugin],
      },
    ],
  };
};
module.exports.compactGlsl = compactGlsl;
module.exports.compactGlslPlugin = compactGlslPlugin;
