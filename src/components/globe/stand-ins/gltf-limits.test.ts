/** @jest-environment node */
import { Document, Primitive, WebIO, type GLTF } from '@gltf-transform/core';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';

/** A model of one triangle drawn in `mode`, as a binary glTF file. */
async function oneTriangle(mode: GLTF.MeshPrimitiveMode): Promise<ArrayBuffer> {
  const document = new Document();
  const buffer = document.createBuffer();
  const position = document
    .createAccessor()
    .setType('VEC3')
    .setArray(new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0]))
    .setBuffer(buffer);
  // Three vertices make one triangle as a list, a strip or a fan alike, so the mode is all that
  // differs between the cases.
  const primitive = document.createPrimitive().setAttribute('POSITION', position).setMode(mode);
  const mesh = document.createMesh().addPrimitive(primitive);
  document.createScene().addChild(document.createNode().setMesh(mesh));
  const bytes = await new WebIO().writeBinary(document);
  // The bytes may be a view on part of a larger buffer. The slice copies out just their own range,
  // so the loader gets the file from its first byte to its last.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

const parse = (data: ArrayBuffer | string) => new GLTFLoader().parseAsync(data, '');

describe('the glTF loader in this build', () => {
  it('loads a model of triangle lists', async () => {
    const gltf = await parse(await oneTriangle(Primitive.Mode.TRIANGLES));
    expect(gltf.scene.children).toHaveLength(1);
  });

  // The expected text is the one toTrianglesDrawMode throws, so these cases also need the loader's
  // import of that helper to resolve to gltf-limits.ts.
  it.each([
    ['strips', Primitive.Mode.TRIANGLE_STRIP],
    ['fans', Primitive.Mode.TRIANGLE_FAN],
  ])('refuses a model of triangle %s with a clear error', async (_, mode) => {
    await expect(parse(await oneTriangle(mode))).rejects.toThrow(
      'The model draws triangle strips or fans; this app loads triangle lists only',
    );
  });

  it('refuses a model whose scenes share a node with a clear error', async () => {
    // Both scenes list node 0, so the loader asks for a clone when it adds the node a second time.
    const shared = {
      asset: { version: '2.0' },
      scenes: [{ nodes: [0] }, { nodes: [0] }],
      nodes: [{}],
    };
    await expect(parse(JSON.stringify(shared))).rejects.toThrow(
      'The model shares a node between scenes; this app loads single-scene models',
    );
  });
});
