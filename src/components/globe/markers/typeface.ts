import type { FontData } from 'three/examples/jsm/loaders/FontLoader.js';

import geistRegular from '../../../../assets/fonts/Geist-Regular.typeface.json';

/**
 * Geist Regular as typeface data, in font units at 1000 per em: text of size s measures s
 * per em. Characters the typeface lacks are drawn as its "?".
 */
export const GEIST_REGULAR_TYPEFACE = geistRegular as unknown as FontData;
