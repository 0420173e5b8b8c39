import type { Document, TypedArray } from '@gltf-transform/core';

export type AccessorType = 'SCALAR' | 'VEC2' | 'VEC3' | 'VEC4';

/** Makes accessors of the given type and data in the document's one buffer. */
export function accessorMaker(document: Document) {
  const buffer = document.getRoot().listBuffers()[0] ?? document.createBuffer();
  return (type: AccessorType, array: TypedArray) =>
    document.createAccessor().setType(type).setArray(array).setBuffer(buffer);
}
