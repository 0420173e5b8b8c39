import { useThree } from '@react-three/fiber';
import { MeshLineGeometry, MeshLineMaterial } from 'meshline';
import { useEffect } from 'react';
import {
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PlaneGeometry,
  Vector2,
  type BufferGeometry,
  type Material,
} from 'three';

import { HIT_MATERIAL, LABEL_MATERIAL } from '../markers';
import { lineMaterialArgs } from './FlightTrajectory';

/** One material of each kind that a flight brings into the scene, set as the flight sets it. */
function flightMaterials(): Material[] {
  return [
    new MeshLineMaterial(...lineMaterialArgs(new Vector2(1, 1))),
    // The user's marker: its hit sphere, its dot and its label.
    new MeshBasicMaterial(HIT_MATERIAL),
    new MeshBasicMaterial(),
    new MeshStandardMaterial(LABEL_MATERIAL),
  ];
}

/** A geometry with the attributes of the flight's own (the program depends on them). */
function geometryFor(material: Material): BufferGeometry {
  if (!(material instanceof MeshLineMaterial)) return new PlaneGeometry();
  const line = new MeshLineGeometry();
  line.setPoints([0, 0, 0, 1, 0, 0]);
  return line;
}

/**
 * Readies what a flight brings into the scene when the globe is built, so that the first frames
 * of a flight wait for none of it: its programs are compiled, and the scene is drawn once with
 * the flight's meshes at the centre, hidden inside the earth, since a software GL also prepares
 * its drawing state for each kind of draw only when it is first drawn. That frame is a whole
 * frame of the scene, so it may be shown. Programs live as long as a material using them, so
 * these materials are kept, outside the scene, until the globe goes.
 */
export function FlightWarmUp() {
  const gl = useThree((state) => state.gl);
  const scene = useThree((state) => state.scene);
  const camera = useThree((state) => state.camera);

  useEffect(() => {
    const held = new Group();
    const materials = flightMaterials();
    for (const material of materials) held.add(new Mesh(geometryFor(material), material));
    // Compiled against the scene, so with its lights, as the flight's own meshes will be.
    gl.compile(held, camera, scene);
    scene.add(held);
    gl.render(scene, camera);
    scene.remove(held);
    return () => {
      for (const mesh of held.children as Mesh[]) mesh.geometry.dispose();
      for (const material of materials) material.dispose();
    };
  }, [gl, scene, camera]);

  return null;
}
