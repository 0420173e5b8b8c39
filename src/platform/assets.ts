import { Asset } from 'expo-asset';

import { createBinding } from './binding';

/** A bundled file as the bundler hands it over: the asset id of `require('./file.ext')`. */
export type AssetModule = number;

/** One file made available on the device. */
export interface LoadedAsset {
  /** Where the file can be read from: a local file on native, a same-origin address on the web. */
  uri: string;
}

/** Makes bundled files available as local addresses. */
export interface AssetLoader {
  /** Answers with one entry per module, in the order given, or rejects. */
  load(modules: AssetModule[]): Promise<LoadedAsset[]>;
}

export const assetLoader = createBinding<AssetLoader>(() => ({
  load: async (modules) => {
    const assets = await Asset.loadAsync(modules);
    return assets.map((asset) => ({ uri: asset.localUri ?? asset.uri }));
  },
}));

export const loadAssets = (modules: AssetModule[]) => assetLoader.get().load(modules);
