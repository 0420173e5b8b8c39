// Stands in for the two helpers three's glTF loader takes from its utilities (see
// metro.config.js): converting triangle strips and fans to lists, and cloning a node that two of
// a file's scenes share. The app's own models are triangle lists in a single scene; a model that
// needs either helper fails to load with this message, and the globe stays away as for any model
// that cannot be loaded.

export function toTrianglesDrawMode(): never {
  throw new Error('The model draws triangle strips or fans; this app loads triangle lists only');
}

export function clone(): never {
  throw new Error('The model shares a node between scenes; this app loads single-scene models');
}
