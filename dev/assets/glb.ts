/** A minimal glTF 2.0 binary writer: one node per mesh, plain (uncompressed) triangle lists. */

export interface MeshInput {
  name: string;
  /** x, y, z per vertex. */
  positions: Float32Array;
  /** Unit normals, x, y, z per vertex. */
  normals: Float32Array;
  /** Linear RGBA per vertex, 0..255. */
  colors: Uint8Array;
  /** Triangles, counter-clockwise seen from outside. */
  indices: Uint16Array | Uint32Array;
}

const ARRAY_BUFFER = 34962;
const ELEMENT_ARRAY_BUFFER = 34963;
const FLOAT = 5126;
const UNSIGNED_BYTE = 5121;
const UNSIGNED_SHORT = 5123;
const UNSIGNED_INT = 5125;

const pad4 = (n: number) => (n + 3) & ~3;

function bounds(positions: Float32Array) {
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  for (let i = 0; i < positions.length; i += 3) {
    for (let k = 0; k < 3; k++) {
      min[k] = Math.min(min[k], positions[i + k]);
      max[k] = Math.max(max[k], positions[i + k]);
    }
  }
  // Accessor bounds are compared against the stored single-precision values.
  return { min: min.map(Math.fround), max: max.map(Math.fround) };
}

/** One scene whose root holds one node per mesh, each with a single matte vertex-coloured material. */
export function writeGlb(meshes: MeshInput[], generator: string): Buffer {
  const parts: Uint8Array[] = [];
  let byteLength = 0;
  const bufferViews: object[] = [];
  const accessors: object[] = [];

  const addView = (data: ArrayBufferView, target: number) => {
    const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    bufferViews.push({ buffer: 0, byteOffset: byteLength, byteLength: bytes.byteLength, target });
    parts.push(bytes);
    const padded = pad4(bytes.byteLength);
    if (padded > bytes.byteLength) parts.push(new Uint8Array(padded - bytes.byteLength));
    byteLength += padded;
    return bufferViews.length - 1;
  };
  const addAccessor = (accessor: object) => {
    accessors.push(accessor);
    return accessors.length - 1;
  };

  const meshes_: object[] = [];
  const nodes: object[] = [];
  for (const mesh of meshes) {
    const count = mesh.positions.length / 3;
    if (mesh.normals.length !== count * 3 || mesh.colors.length !== count * 4) {
      throw new Error(`Mesh ${mesh.name}: attribute lengths do not match`);
    }
    const position = addAccessor({
      bufferView: addView(mesh.positions, ARRAY_BUFFER),
      componentType: FLOAT,
      count,
      type: 'VEC3',
      ...bounds(mesh.positions),
    });
    const normal = addAccessor({
      bufferView: addView(mesh.normals, ARRAY_BUFFER),
      componentType: FLOAT,
      count,
      type: 'VEC3',
    });
    const color = addAccessor({
      bufferView: addView(mesh.colors, ARRAY_BUFFER),
      componentType: UNSIGNED_BYTE,
      normalized: true,
      count,
      type: 'VEC4',
    });
    const indices = addAccessor({
      bufferView: addView(mesh.indices, ELEMENT_ARRAY_BUFFER),
      componentType: mesh.indices instanceof Uint16Array ? UNSIGNED_SHORT : UNSIGNED_INT,
      count: mesh.indices.length,
      type: 'SCALAR',
    });
    meshes_.push({
      name: mesh.name,
      primitives: [
        {
          attributes: { POSITION: position, NORMAL: normal, COLOR_0: color },
          indices,
          material: 0,
          mode: 4,
        },
      ],
    });
    nodes.push({ name: mesh.name, mesh: meshes_.length - 1 });
  }

  const json = {
    asset: { version: '2.0', generator },
    scene: 0,
    scenes: [{ nodes: nodes.map((_, i) => i) }],
    nodes,
    meshes: meshes_,
    // Matte, so an ambient light alone shows the vertex colours.
    materials: [
      {
        name: 'matte',
        pbrMetallicRoughness: {
          baseColorFactor: [1, 1, 1, 1],
          metallicFactor: 0,
          roughnessFactor: 1,
        },
      },
    ],
    accessors,
    bufferViews,
    buffers: [{ byteLength }],
  };

  const jsonBytes = Buffer.from(JSON.stringify(json), 'utf8');
  const jsonChunk = Buffer.concat([
    jsonBytes,
    Buffer.alloc(pad4(jsonBytes.length) - jsonBytes.length, 0x20),
  ]);
  const binChunk = Buffer.concat(
    parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength)),
  );

  const header = Buffer.alloc(12);
  const total = 12 + 8 + jsonChunk.length + 8 + binChunk.length;
  header.writeUInt32LE(0x46546c67, 0); // "glTF"
  header.writeUInt32LE(2, 4);
  header.writeUInt32LE(total, 8);
  const chunkHeader = (length: number, type: number) => {
    const b = Buffer.alloc(8);
    b.writeUInt32LE(length, 0);
    b.writeUInt32LE(type, 4);
    return b;
  };
  return Buffer.concat([
    header,
    chunkHeader(jsonChunk.length, 0x4e4f534a), // "JSON"
    jsonChunk,
    chunkHeader(binChunk.length, 0x004e4942), // "BIN\0"
    binChunk,
  ]);
}

/** An sRGB colour ("#rrggbb") as linear RGBA bytes, as glTF vertex colours are stored. */
export function linearRgba(hex: string): [number, number, number, number] {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    const linear = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    return Math.round(linear * 255);
  };
  return [channel(0), channel(1), channel(2), 255];
}
