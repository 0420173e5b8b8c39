/** @jest-environment node */
import {
  ecefToGeodetic,
  geodeticToECEF,
  GLOBE_RADIUS,
  hitSphereRadius,
  isMarkerActive,
  markerPosition,
  selectionOnTap,
} from './geo';

describe('geodeticToECEF', () => {
  it.each([
    [0, 66, [7.22, 0, 0]],
    [0, -24, [0, 0, 7.22]],
    [0, 156, [0, 0, -7.22]],
    [0, -114, [-7.22, 0, 0]],
    [90, 0, [0, 7.22, 0]],
    [-90, 0, [0, -7.22, 0]],
    [45, 66, [5.105, 5.105, 0]],
  ])('puts (%p, %p) at %p', (lat, lon, expected) => {
    const point = geodeticToECEF(lat, lon, GLOBE_RADIUS);
    point.forEach((value, axis) => expect(value).toBeCloseTo(expected[axis], 2));
  });

  it.each([90, -90])('gives one point for every longitude at latitude %p', (lat) => {
    const [first, ...others] = [-180, -114, 0, 66, 123.4, 180].map((lon) =>
      geodeticToECEF(lat, lon, 7.22),
    );
    for (const point of others)
      point.forEach((value, axis) => expect(value).toBeCloseTo(first[axis], 12));
  });

  it('keeps every place on the sphere of the given radius', () => {
    for (const [lat, lon] of [
      [48.86, 2.35],
      [-33.9, 151.2],
      [64.1, -21.9],
      [-1.3, 36.8],
    ]) {
      expect(Math.hypot(...geodeticToECEF(lat, lon, 3))).toBeCloseTo(3, 12);
    }
  });

  it.each([
    [48.86, 2.35],
    [-23.55, -46.63],
    [0, 180],
    [12.5, -179.9],
    [-75, 100],
  ])('is undone by ecefToGeodetic at (%p, %p)', (lat, lon) => {
    const back = ecefToGeodetic(geodeticToECEF(lat, lon, 7.22));
    expect(back.lat).toBeCloseTo(lat, 9);
    expect(back.lon).toBeCloseTo(lon, 9);
  });

  it('places markers on the globe radius', () => {
    expect(markerPosition(0, 66)).toEqual(geodeticToECEF(0, 66, 7.22));
  });
});

describe('marker state', () => {
  it.each([
    ['selected by city', { cityId: 'Paris', activeCityId: 'Paris', id: 3 }, true],
    ['another city selected', { cityId: 'Paris', activeCityId: 'Oslo', id: 3 }, false],
    ['nothing selected', { cityId: 'Paris', activeCityId: null, id: 3 }, false],
    [
      'connecting server',
      { cityId: 'Paris', activeCityId: 'Oslo', id: 3, serverConnectingId: 3 },
      true,
    ],
    ['another server connecting', { cityId: 'Paris', id: 3, serverConnectingId: 4 }, false],
    ['empty city, nothing selected', { cityId: '', activeCityId: null, id: 0 }, false],
    [
      'user marker, no connecting id',
      { cityId: 'user_geo', id: 0, serverConnectingId: null },
      false,
    ],
  ])('%s: active %p', (_case, props, active) => {
    expect(isMarkerActive(props)).toBe(active);
  });

  it.each([
    [undefined, 0.35],
    [0.1, 0.2],
    [0.2, 0.2],
    [0.64, 0.64],
    [1, 1],
    [Number.NaN, 0.35],
  ])('hit radius %p gives a hit sphere of %p', (given, radius) => {
    expect(hitSphereRadius(given)).toBe(radius);
  });

  it.each([
    [false, 'Paris', 'Paris'],
    [true, 'Paris', null],
    [false, '', ''],
  ])('a tap on a marker (active %p, city %p) selects %p', (active, city, selection) => {
    expect(selectionOnTap(active, city)).toBe(selection);
  });
});
