/**
 * The earth model: a textured sphere just inside the markers' radius. The texture is an
 * equirectangular map of Natural Earth's land and country borders (world-atlas, 1:50m); the
 * sphere is built in the globe's own frame, so its texture lines up with the placement of
 * markers by construction.
 */
import { createCanvas } from '@napi-rs/canvas';
import { Document } from '@gltf-transform/core';
import { geoEquirectangular, geoPath } from 'd3-geo';
import type { GeometryObject, Topology } from 'topojson-specification';
import { feature, mesh } from 'topojson-client';
import countries50m from 'world-atlas/countries-50m.json';
import land50m from 'world-atlas/land-50m.json';

import { geodeticToECEF } from '../../src/components/globe/geo';

import { accessorMaker } from './gltf';

export const EARTH_RADIUS = 7.2;
export const TEXTURE_WIDTH = 4096;
export const TEXTURE_HEIGHT = 2048;
/** Enough to keep the outline round from the flight's closest camera (about 12.7 from the centre). */
const COLUMNS = 192;
const ROWS = 96;

export const EARTH_COLOURS = {
  ocean: '#0b1f33',
  land: '#2f4f5e',
  coast: '#5d8799',
  border: '#4a7284',
};

/** The map as a PNG: longitude −180…180 left to right, latitude 90…−90 top to bottom. */
export function drawEarthTexture(): Buffer {
  const canvas = createCanvas(TEXTURE_WIDTH, TEXTURE_HEIGHT);
  const context = canvas.getContext('2d');
  // Solid pixels only: blending edges could round differently on another processor, and the
  // map is always drawn smaller than the texture, which smooths the edges anyway.
  context.antialias = 'none';
  const projection = geoEquirectangular()
    .scale(TEXTURE_WIDTH / (2 * Math.PI))
    .translate([TEXTURE_WIDTH / 2, TEXTURE_HEIGHT / 2])
    .precision(0.1);
  const path = geoPath(projection, context as unknown as CanvasRenderingContext2D);

  const landTopology = land50m as unknown as Topology<{ land: GeometryObject }>;
  const countryTopology = countries50m as unknown as Topology<{ countries: GeometryObject }>;
  const land = feature(landTopology, landTopology.objects.land);
  const borders = mesh(countryTopology, countryTopology.objects.countries, (a, b) => a !== b);

  context.fillStyle = EARTH_COLOURS.ocean;
  context.fillRect(0, 0, TEXTURE_WIDTH, TEXTURE_HEIGHT);

  context.beginPath();
  path(land);
  context.fillStyle = EARTH_COLOURS.land;
  context.fill();

  context.lineJoin = 'round';
  context.beginPath();
  path(borders);
  context.strokeStyle = EARTH_COLOURS.border;
  context.lineWidth = 1.5;
  context.stroke();

  context.beginPath();
  path(land);
  context.strokeStyle = EARTH_COLOURS.coast;
  context.lineWidth = 2;
  context.stroke();

  return canvas.toBuffer('image/png');
}

/** The sphere with texture coordinates: u follows longitude, v runs from the north pole down. */
export function earthGeometry() {
  const count = (COLUMNS + 1) * (ROWS + 1);
  const positions = new Float32Array(count * 3);
  const normals = new Float32Array(count * 3);
  const uvs = new Float32Array(count * 2);
  const at = (i: number, j: number) => j * (COLUMNS + 1) + i;

  for (let j = 0; j <= ROWS; j++) {
    const lat = 90 - (180 * j) / ROWS;
    for (let i = 0; i <= COLUMNS; i++) {
      // At the poles every column meets in one point; its texture column is the cell's middle.
      const pole = j === 0 || j === ROWS;
      const lon = -180 + (360 * (pole ? Math.min(i + 0.5, COLUMNS) : i)) / COLUMNS;
      const v = at(i, j);
      const [x, y, z] = geodeticToECEF(lat, lon, EARTH_RADIUS);
      positions.set([x, y, z], v * 3);
      normals.set([x / EARTH_RADIUS, y / EARTH_RADIUS, z / EARTH_RADIUS], v * 3);
      uvs.set([(lon + 180) / 360, j / ROWS], v * 2);
    }
  }

  // Counter-clockwise seen from outside; the degenerate triangles at the poles are left out.
  const triangles: number[] = [];
  for (let j = 0; j < ROWS; j++) {
    for (let i = 0; i < COLUMNS; i++) {
      const [a, b, c, d] = [at(i, j), at(i + 1, j), at(i, j + 1), at(i + 1, j + 1)];
      if (j > 0) triangles.push(a, c, b);
      if (j < ROWS - 1) triangles.push(b, c, d);
    }
  }
  return { positions, normals, uvs, indices: new Uint16Array(triangles) };
}

export function buildEarth(document: Document) {
  const { positions, normals, uvs, indices } = earthGeometry();
  const accessor = accessorMaker(document);

  const texture = document
    .createTexture('earth')
    .setImage(drawEarthTexture())
    .setMimeType('image/png');
  const material = document
    .createMaterial('earth')
    .setBaseColorTexture(texture)
    .setMetallicFactor(0)
    .setRoughnessFactor(1);
  const primitive = document
    .createPrimitive()
    .setAttribute('POSITION', accessor('VEC3', positions))
    .setAttribute('NORMAL', accessor('VEC3', normals))
    .setAttribute('TEXCOORD_0', accessor('VEC2', uvs))
    .setIndices(accessor('SCALAR', indices))
    .setMaterial(material);
  return document.createNode('earth').setMesh(document.createMesh('earth').addPrimitive(primitive));
}
