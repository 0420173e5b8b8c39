/**
 * Writes the globe's model files: `npx tsx dev/assets/generate.ts`.
 * Both are plain glTF binaries (no compressed meshes, no textures), built from code only.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildAircraft } from './aircraft';
import { buildEarth } from './earth';
import { writeGlb } from './glb';

export const GENERATOR = 'dev/assets generator';
export const MODEL_PATHS = {
  earth: 'assets/models/earth/earth.glb',
  aircraft: 'assets/models/aircraft/aircraft.glb',
};

export function buildModels(): Record<keyof typeof MODEL_PATHS, Buffer> {
  return {
    earth: writeGlb([buildEarth()], GENERATOR),
    aircraft: writeGlb([buildAircraft()], GENERATOR),
  };
}

function main() {
  const root = path.resolve(__dirname, '../..');
  for (const [key, bytes] of Object.entries(buildModels())) {
    const file = path.join(root, MODEL_PATHS[key as keyof typeof MODEL_PATHS]);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    console.log(`${path.relative(root, file)}: ${bytes.length} bytes`);
  }
}

if (require.main === module) main();
