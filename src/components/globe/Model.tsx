import { useLoader, type ThreeElements } from '@react-three/fiber';
import type { Ref } from 'react';
import type { Object3D } from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';

import { useModels, type ModelKey } from './ModelProvider';

export type ModelProps = {
  model: ModelKey;
  /** Node properties applied to the loaded model's root node. */
  props?: Omit<ThreeElements['primitive'], 'object' | 'ref'>;
  /** Bound to the loaded model's root node itself. */
  ref?: Ref<Object3D>;
};

/**
 * Places one loaded model: its scene root node itself, so each key is placed at most once
 * per scene. Suspends until the file is loaded; a file that cannot be loaded throws to the
 * nearest error boundary. Draws nothing without a model table.
 */
export function Model({ model, props, ref }: ModelProps) {
  const models = useModels();
  if (!models) return null;
  return <LoadedModel url={models[model]} props={props} nodeRef={ref} />;
}

function LoadedModel({
  url,
  props,
  nodeRef,
}: {
  url: string;
  props: ModelProps['props'];
  nodeRef: ModelProps['ref'];
}) {
  // Plain meshes only: the loader is given no Draco or meshopt decoder to fetch. Loads are
  // cached by address, so every use of one address gets the same scene.
  const { scene } = useLoader(GLTFLoader, url);
  return <primitive object={scene} {...props} ref={nodeRef} />;
}
