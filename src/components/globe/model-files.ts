/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves binary assets through require */
import type { AssetModule } from '@/platform/assets';

/** The globe's model keys. */
export type ModelKey = 'earth' | 'aircraft';

/** The bundled model files, earth first. */
export const MODEL_FILES: readonly [earth: AssetModule, aircraft: AssetModule] = [
  require('../../../assets/models/earth/earth.glb'),
  require('../../../assets/models/aircraft/aircraft.glb'),
];
