/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves asset files through require */
import { useLoader } from '@react-three/fiber';
import { FileLoader, Loader } from 'three';
import type { Font } from 'three/examples/jsm/loaders/FontLoader.js';

import { loadAssets, type AssetModule } from '@/platform/assets';

import { parseTypeface } from './typeface-data';

/** The bundled typeface files by name: shipped as files of their own, outside the scripts. */
export const TYPEFACE_FILES = {
  'Geist-Regular': require('../../../../assets/fonts/Geist-Regular.typeface') as AssetModule,
};
export type TypefaceName = keyof typeof TYPEFACE_FILES;

/** The typeface of the markers' labels. */
export const LABEL_TYPEFACE: TypefaceName = 'Geist-Regular';

/**
 * Loads a bundled typeface by name: the asset loader makes its file available at a local address,
 * three's file loader reads its bytes and they are parsed. Bytes, not text: on Android the 3D
 * view's file reader answers with bytes whatever response type was asked for.
 */
export class TypefaceLoader extends Loader<Font, TypefaceName> {
  load(
    name: TypefaceName,
    onLoad: (font: Font) => void,
    onProgress?: (event: ProgressEvent) => void,
    onError?: (error: unknown) => void,
  ): void {
    const fail = (error: unknown) => onError?.(error);
    loadAssets([TYPEFACE_FILES[name]])
      .then(([file]) => {
        if (!file?.uri) throw new Error('The asset loader returned no address');
        const reader = new FileLoader(this.manager);
        reader.setResponseType('arraybuffer');
        reader.load(
          file.uri,
          (bytes) => {
            let font: Font;
            try {
              font = parseTypeface(bytes as ArrayBuffer);
            } catch (error) {
              fail(error);
              return;
            }
            onLoad(font);
          },
          onProgress,
          fail,
        );
      })
      .catch(fail);
  }
}

/**
 * The labels' typeface, loaded and parsed once for every label. Suspends until it is in; a file
 * that cannot be loaded or parsed throws to the nearest error boundary.
 */
export function useLabelTypeface(): Font {
  return useLoader(TypefaceLoader, LABEL_TYPEFACE);
}
