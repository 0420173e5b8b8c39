/**
 * Writes the globe's generated assets: `npx tsx dev/assets/generate.ts`.
 * The two model files are plain glTF binaries (no compressed meshes, no extensions); the label
 * typeface is Geist Regular in three's typeface JSON, under an extension of its own so that the
 * bundler ships it as a file rather than compiling it into a script. The same sources give the
 * same bytes.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Document, WebIO, type Node } from '@gltf-transform/core';

import { buildAircraft } from './aircraft';
import { buildEarth } from './earth';
import { convertFont } from './typeface';

export const GENERATOR = 'dev/assets generator';
export const ASSET_PATHS = {
  earth: 'assets/models/earth/earth.glb',
  aircraft: 'assets/models/aircraft/aircraft.glb',
  typeface: 'assets/fonts/Geist-Regular.typeface',
};
export const TYPEFACE_SOURCE = 'assets/fonts/Geist-Regular.ttf';
export type AssetKey = keyof typeof ASSET_PATHS;

const root = path.resolve(__dirname, '../..');

/** One scene holding the one node that `build` makes, as a glTF binary. */
async function writeModel(name: string, build: (document: Document) => Node): Promise<Buffer> {
  const document = new Document();
  document.getRoot().getAsset().generator = GENERATOR;
  document.createBuffer();
  const scene = document.createScene(name).addChild(build(document));
  document.getRoot().setDefaultScene(scene);
  return Buffer.from(await new WebIO().writeBinary(document));
}

export const buildAsset: Record<AssetKey, () => Promise<Buffer>> = {
  earth: () => writeModel('earth', buildEarth),
  aircraft: () => writeModel('aircraft', buildAircraft),
  typeface: async () => {
    const { typeface } = convertFont(readFileSync(path.join(root, TYPEFACE_SOURCE)));
    return Buffer.from(JSON.stringify(typeface), 'utf8');
  },
};

async function main() {
  for (const key of Object.keys(ASSET_PATHS) as AssetKey[]) {
    const bytes = await buildAsset[key]();
    const file = path.join(root, ASSET_PATHS[key]);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    console.log(`${ASSET_PATHS[key]}: ${bytes.length} bytes`);
  }
  const { missing } = convertFont(readFileSync(path.join(root, TYPEFACE_SOURCE)));
  if (missing.length > 0) {
    const codes = missing.map(
      (c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`,
    );
    console.log(`Not in the font (drawn as "?"): ${codes.join(' ')}`);
  }
}

if (require.main === module) void main();
