/** @jest-environment node */
import { GLOBE_RADIUS, geodeticToECEF, type GlobePoint } from './geo';
import {
  buildFlight,
  buildMarkers,
  highlightedMarkerId,
  hitRadii,
  initialFlightBuilder,
  segmentCount,
  userPositionFrom,
  type FlightBuilderState,
  type ServerMarker,
} from './overlay-logic';

const server = (id: number, city: string, latitude = 0, longitude = 0, country = 'France') => ({
  id,
  city,
  country,
  latitude,
  longitude,
});

const WARSAW = { country: 'Poland', city: 'Warsaw', latitude: 52.2297, longitude: 21.0122 };

describe('markers', () => {
  it('keeps one marker per city: the later server, in the place of the earlier one', () => {
    const { markers, table } = buildMarkers([
      server(1, 'Paris', 48.8, 2.3),
      server(2, 'Tokyo', 35.6, 139.6, 'Japan'),
      server(3, 'Paris', 48.9, 2.4),
    ]);

    expect(markers).toEqual([
      { id: 3, location: { country: 'France', city: 'Paris', latitude: 48.9, longitude: 2.4 } },
      { id: 2, location: { country: 'Japan', city: 'Tokyo', latitude: 35.6, longitude: 139.6 } },
    ]);
    expect([...table.keys()]).toEqual([1, 2, 3]);
    expect(table.get(1)).toEqual({
      country: 'France',
      city: 'Paris',
      latitude: 48.8,
      longitude: 2.3,
    });
  });

  it('gives servers without a city one shared marker that nothing highlights', () => {
    const { markers, table } = buildMarkers([server(1, ''), server(2, '', 10, 10)]);
    expect(markers.map((m) => m.id)).toEqual([2]);
    expect(highlightedMarkerId(1, table, markers)).toBeNull();
  });

  it.each([
    ['no connecting server', null, null],
    ['a server of a city with two servers', 1, 3],
    ['the server standing for its city', 3, 3],
    ['a server the globe does not know yet', 99, null],
  ])('highlights for %s', (_case, connecting, expected) => {
    const { markers, table } = buildMarkers([
      server(1, 'Paris'),
      server(2, 'Tokyo'),
      server(3, 'Paris'),
    ]);
    expect(highlightedMarkerId(connecting, table, markers)).toBe(expected);
  });
});

describe('hit radii', () => {
  /** Two markers on the equator whose places lie `chord` units apart. */
  const pair = (chord: number): ServerMarker[] => {
    const degrees = (2 * Math.asin(chord / (2 * GLOBE_RADIUS)) * 180) / Math.PI;
    return buildMarkers([server(1, 'A', 0, 0), server(2, 'B', 0, degrees)]).markers;
  };

  it.each([
    ['a lone marker', buildMarkers([server(7, 'A')]).markers, [1]],
    ['two markers 1 apart', pair(1), [0.45, 0.45]],
    ['two markers 0.3 apart', pair(0.3), [0.15, 0.15]],
    ['two markers 3 apart', pair(3), [1, 1]],
    ['two markers 2 apart', pair(2), [0.9, 0.9]],
  ])('gives %s its radius', (_case, markers, expected) => {
    const radii = hitRadii(markers);
    expect([...radii.values()]).toHaveLength(expected.length);
    markers.forEach((m, i) => expect(radii.get(m.id)).toBeCloseTo(expected[i], 9));
  });

  it('takes the nearest neighbour of each marker', () => {
    const radii = hitRadii(pair(1).concat(buildMarkers([server(3, 'C', 0, 90)]).markers));
    expect(radii.get(1)).toBeCloseTo(0.45, 9);
    expect(radii.get(3)).toBe(1);
  });
});

describe('segment count', () => {
  it.each([
    [0, 24],
    [2.9, 24],
    [5, 40],
    [8, 64],
    [14.4, 64],
  ])('gives a chord of %s globe units %s segments', (chord, expected) => {
    const A: GlobePoint = [0, 0, 0];
    expect(segmentCount(A, [chord, 0, 0])).toBe(expected);
  });
});

describe('user position', () => {
  it.each([
    ['a full record', WARSAW, WARSAW],
    ['numeric texts', { ...WARSAW, latitude: '52.2297', longitude: '21.0122' }, WARSAW],
    ['no payload', undefined, null],
    ['an empty payload', {}, null],
    ['a text', 'Warsaw', null],
    ['a missing longitude', { latitude: 52 }, null],
    ['latitudes that are not finite', { latitude: NaN, longitude: 1 }, null],
    ['an infinite longitude', { latitude: 1, longitude: Infinity }, null],
    ['an empty text', { latitude: '', longitude: 1 }, null],
    ['words', { latitude: 'north', longitude: 1 }, null],
  ])('from %s', (_case, response, expected) => {
    expect(userPositionFrom(response)).toEqual(expected);
  });

  it('fills missing names with empty texts', () => {
    expect(userPositionFrom({ latitude: 1, longitude: 2 })).toEqual({
      country: '',
      city: '',
      latitude: 1,
      longitude: 2,
    });
  });
});

describe('the flight builder', () => {
  const { table } = buildMarkers([server(1, 'Paris', 48.8, 2.3), server(2, 'Tokyo', 35.6, 139.6)]);
  type Step = [id: number | null, user: typeof WARSAW | null, known: typeof table];
  const run = (steps: Step[]) => {
    const states: FlightBuilderState[] = [];
    let state = initialFlightBuilder;
    for (const [id, user, known] of steps) {
      state = buildFlight(state, id, user, known);
      states.push(state);
    }
    return states;
  };
  const plans = (states: FlightBuilderState[]) =>
    states.map((s) => (s.plan ? `${s.plan.id}#${s.plan.seq}` : '-'));

  it('flies from the user to the server once both are known', () => {
    const empty = new Map();
    const states = run([
      [1, null, empty],
      [1, WARSAW, empty],
      [1, WARSAW, table],
    ]);
    expect(plans(states)).toEqual(['-', '-', '1#1']);
    expect(states[2].plan).toEqual({
      id: 1,
      seq: 1,
      A: geodeticToECEF(WARSAW.latitude, WARSAW.longitude, GLOBE_RADIUS),
      B: geodeticToECEF(48.8, 2.3, GLOBE_RADIUS),
    });
  });

  it('does not fly to the same server again until it is let go', () => {
    const states = run([
      [1, WARSAW, table],
      [1, WARSAW, new Map(table)],
      [null, WARSAW, table],
      [1, WARSAW, table],
    ]);
    expect(plans(states)).toEqual(['1#1', '1#1', '-', '1#2']);
    expect(states[1]).toBe(states[0]);
  });

  it('replaces the flight at once for another server', () => {
    expect(
      plans(
        run([
          [1, WARSAW, table],
          [2, WARSAW, table],
        ]),
      ),
    ).toEqual(['1#1', '2#2']);
  });

  it('keeps the server of a finished flight as flown', () => {
    const [flying] = run([[1, WARSAW, table]]);
    const finished = { ...flying, plan: null };
    expect(buildFlight(finished, 1, WARSAW, table)).toBe(finished);
  });

  it('waits for a server whose place gives no point', () => {
    const broken = new Map([[5, { country: '', city: 'X', latitude: NaN, longitude: 0 }]]);
    expect(buildFlight(initialFlightBuilder, 5, WARSAW, broken)).toBe(initialFlightBuilder);
  });
});
