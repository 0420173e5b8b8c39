/** @jest-environment node */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { transformSync } from '@babel/core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { compactGlsl, compactGlslPlugin } = require('../babel.config.js') as {
  compactGlsl: (source: string) => string;
  compactGlslPlugin: () => object;
};

describe('compacting shader text', () => {
  it.each([
    ['a line comment', 'float a; // note\nfloat b;', 'float a;\nfloat b;'],
    [
      'indentation, runs of blanks and empty lines',
      '\t\tvec3  x =\tvec3( 1.0 );\n\n\n  #include <common>\n',
      'vec3 x = vec3( 1.0 );\n#include <common>',
    ],
    [
      'a block comment over lines, code after it',
      'float a; /* one\n two */ #define B 1',
      'float a;\n#define B 1',
    ],
    [
      'a block comment opened inside a line comment',
      '// a /* b\nfloat c;\n// d */\nfloat e;',
      'float c;\nfloat e;',
    ],
    ['a line comment inside a block comment', '/* a // b */ float c;', 'float c;'],
    ['a block comment between tokens', 'float/**/a;', 'float a;'],
  ])('drops %s', (_, source, compacted) => {
    expect(compactGlsl(source)).toBe(compacted);
  });

  // three resolves its shader chunks by this pattern, at the start of a line.
  const includes = (text: string) =>
    [...text.matchAll(/^[ \t]*#include +<([\w\d./]+)>/gm)].map((match) => match[1]);
  const shaders = path.resolve(__dirname, '../node_modules/three/src/renderers/shaders');
  const sources = ['ShaderChunk', 'ShaderLib'].flatMap((dir) =>
    readdirSync(path.join(shaders, dir))
      .filter((name) => name.endsWith('.glsl.js'))
      .map((name) => path.join(dir, name)),
  );

  it("keeps every include and loop marker of three's own shaders where three finds them", () => {
    expect(sources.length).toBeGreaterThan(100);
    for (const file of sources) {
      const text = readFileSync(path.join(shaders, file), 'utf8');
      const compacted = compactGlsl(text);
      expect([file, includes(compacted)]).toEqual([file, includes(text)]);
      for (const marker of ['#pragma unroll_loop_start', '#pragma unroll_loop_end'])
        expect([file, compacted.split(marker).length]).toEqual([file, text.split(marker).length]);
    }
  });
});

describe('the Babel plugin', () => {
  const transform = (code: string) =>
    transformSync(code, { plugins: [compactGlslPlugin], babelrc: false, configFile: false })!.code;

  it.each([
    [
      'a marked shader',
      'const s = /* glsl */ `\n\tfloat a; // one\n\n\tfloat b;\n`;',
      'const s = /* glsl */`\nfloat a;\nfloat b;\n`;',
    ],
    [
      'a marked shader around expressions',
      'const s = /* glsl */ `\n\tfloat a = ${x}; // one\n\tvec3 b = vec3(${y});\n`;',
      'const s = /* glsl */`\nfloat a = ${x};\nvec3 b = vec3(${y});\n`;',
    ],
    [
      'text with a backslash and a backtick kept as they were',
      'const s = /* glsl */ `  a\\\\b // x\n  \\`c\\``;',
      'const s = /* glsl */` a\\\\b\n\\`c\\``;',
    ],
  ])('compacts %s', (_, code, compacted) => {
    expect(transform(code)).toBe(compacted);
  });

  it.each([
    ['an unmarked template', 'const s = `\n\tfloat a; // one\n`;'],
    ['a tagged template', 'const s = tag /* glsl */ `\n\tfloat a; // one\n`;'],
    [
      'a shader whose line comment runs into an expression',
      'const s = /* glsl */ `\n\tfloat a; // ${x}\n\tfloat b;\n`;',
    ],
    [
      'a shader whose block comment holds an expression',
      'const s = /* glsl */ `\n\t/* ${x} */ float b;\n`;',
    ],
  ])('leaves %s alone', (_, code) => {
    expect(transform(code)!.replace(/\s/g, '')).toBe(code.replace(/\s/g, ''));
  });
});
