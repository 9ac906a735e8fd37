import * as fc from 'fast-check';

import {
  decodePolyline,
  DirectionsService,
  DrivingRoutePreview,
  GoogleDirectionsRouteProvider,
  readDirectionsReply,
  type RouteCoordinate,
} from './directions-service';
import { GoogleStubServer, type StubReply } from '@testing/google-stub-server';
import { useNodeFetch } from '@testing/node-fetch';

// The published algorithm, to check decoding against independently encoded lines.
function encodeValue(value: number): string {
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>>= 5;
  }
  return out + String.fromCharCode(v + 63);
}

function encodeLine(points: [number, number][]): string {
  let lat = 0;
  let lng = 0;
  return points
    .map(([a, b]) => {
      const text = encodeValue(a - lat) + encodeValue(b - lng);
      lat = a;
      lng = b;
      return text;
    })
    .join('');
}

const documented = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const documentedPoints: RouteCoordinate[] = [
  { latitude: 38.5, longitude: -120.2 },
  { latitude: 40.7, longitude: -120.95 },
  { latitude: 43.252, longitude: -126.453 },
];

describe('decodePolyline', () => {
  it.each([
    ['the documented example', documented, documentedPoints],
    [
      'a line cut inside the last value keeps the points before it',
      documented.slice(0, -1),
      documentedPoints.slice(0, 2),
    ],
    [
      'a line cut after a latitude keeps the points before it',
      documented.slice(0, -5),
      documentedPoints.slice(0, 2),
    ],
    [
      'the documented single value, twice',
      '`~oia@`~oia@',
      [{ latitude: -179.98321, longitude: -179.98321 }],
    ],
    ['a lone value is no point', '`~oia@', []],
    ['blank text', '  \n', []],
  ])('%s', (_name, encoded, expected) => {
    expect(decodePolyline(encoded)).toEqual(expected);
  });

  it('decodes what the published algorithm encodes', () => {
    const e5 = fc.integer({ min: -18000000, max: 18000000 });
    fc.assert(
      fc.property(fc.array(fc.tuple(e5, e5), { maxLength: 30 }), (points) => {
        const decoded = decodePolyline(encodeLine(points));
        expect(
          decoded.map((p) => [Math.round(p.latitude * 1e5), Math.round(p.longitude * 1e5)]),
        ).toEqual(points);
      }),
    );
  });

  it('never throws on any text', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'binary' }),
          fc.string({ unit: fc.constantFrom('~', '_', '?', '@', '`', '\u0000') }),
        ),
        (text) => {
          expect(Array.isArray(decodePolyline(text))).toBe(true);
        },
      ),
    );
  });
});

const okRoute = {
  status: 'OK',
  routes: [
    {
      overview_polyline: { points: documented },
      legs: [
        { distance: { text: '5,4 km', value: 5400 }, duration: { text: '12 min', value: 720 } },
      ],
    },
  ],
};

function withRoute(change: (route: Record<string, unknown>) => void): unknown {
  const body = structuredClone(okRoute) as { routes: Record<string, unknown>[] };
  change(body.routes[0]);
  return body;
}

describe('DirectionsService against a local Directions stand-in', () => {
  let stub: GoogleStubServer;
  const request = {
    originLatitude: -0.1807,
    originLongitude: -78.4678,
    destinationLatitude: -0.2,
    destinationLongitude: -78.5,
  };
  const service = (apiKey = 'test-key') =>
    new DirectionsService(
      new GoogleDirectionsRouteProvider({
        apiKey,
        mapsBaseUrl: stub.url,
        limits: { openMs: 100, receiveMs: 200 },
      }),
    );
  const answer = (reply: StubReply) => stub.on('GET', '/maps/api/directions/json', reply);

  beforeAll(async () => {
    useNodeFetch();
    stub = await GoogleStubServer.start();
  });
  afterAll(() => stub.close());
  beforeEach(() => stub.reset());

  it('asks for a driving route in Spanish and reads line, distance and duration', async () => {
    answer({ json: okRoute });
    const preview = await service().fetchDrivingRoute(request);
    expect(preview).toBeInstanceOf(DrivingRoutePreview);
    expect(preview?.points).toEqual(documentedPoints);
    expect(preview?.hasRouteLine).toBe(true);
    expect([preview?.durationText, preview?.distanceText]).toEqual(['12 min', '5,4 km']);
    expect(stub.requests).toHaveLength(1);
    expect(decodeURIComponent(stub.requests[0].query)).toBe(
      'origin=-0.1807,-78.4678&destination=-0.2,-78.5&mode=driving&language=es&region=ec&key=test-key',
    );
  });

  it('gives a preview with an empty duration when the leg has none', async () => {
    answer({ json: withRoute((r) => (r.legs = [{ distance: { text: '800 m' } }])) });
    const preview = await service().fetchDrivingRoute(request);
    expect([preview?.distanceText, preview?.durationText]).toEqual(['800 m', '']);
  });

  it.each<[string, StubReply]>([
    ['status other than OK', { json: { status: 'ZERO_RESULTS', routes: [] } }],
    ['HTTP 403 with a route inside', { status: 403, json: okRoute }],
    ['a body that is not JSON', { text: '<html>Service Unavailable</html>' }],
    [
      'a body that is not valid UTF-8',
      { bytes: Buffer.from(JSON.stringify(okRoute).replace('5,4 km', '5,4 km \u00ff'), 'latin1') },
    ],
    ['a JSON list instead of an object', { json: [okRoute] }],
    ['a reply slower than the time limits', { json: okRoute, delayMs: 1000 }],
    ['no routes', { json: { status: 'OK', routes: [] } }],
    [
      'a line of a single point',
      { json: withRoute((r) => (r.overview_polyline = { points: '_p~iF~ps|U' })) },
    ],
    ['no overview line', { json: withRoute((r) => delete r.overview_polyline) }],
    ['no legs', { json: withRoute((r) => (r.legs = [])) }],
    ['a leg that is not an object', { json: withRoute((r) => (r.legs = ['5 km'])) }],
  ])('gives nothing for %s', async (_name, reply) => {
    answer(reply);
    await expect(service().fetchDrivingRoute(request)).resolves.toBeNull();
  });

  it('sends nothing without a key', async () => {
    answer({ json: okRoute });
    await expect(service('  ').fetchDrivingRoute(request)).resolves.toBeNull();
    expect(stub.requests).toHaveLength(0);
  });

  it('gives nothing when the server cannot be reached', async () => {
    const gone = await GoogleStubServer.start();
    await gone.close();
    const provider = new GoogleDirectionsRouteProvider({ apiKey: 'k', mapsBaseUrl: gone.url });
    await expect(new DirectionsService(provider).fetchDrivingRoute(request)).resolves.toBeNull();
  });

  it('gives nothing when another route provider fails', async () => {
    const failing = { fetchDrivingRoute: () => Promise.reject(new Error('boom')) };
    await expect(new DirectionsService(failing).fetchDrivingRoute(request)).resolves.toBeNull();
  });
});

describe('readDirectionsReply', () => {
  it('never throws on any answer', () => {
    const leg = fc.record(
      { distance: fc.jsonValue(), duration: fc.jsonValue() },
      { requiredKeys: [] },
    );
    const route = fc.record(
      {
        overview_polyline: fc.oneof(
          fc.record({ points: fc.oneof(fc.string(), fc.jsonValue()) }),
          fc.jsonValue(),
        ),
        legs: fc.oneof(fc.array(fc.oneof(leg, fc.jsonValue())), fc.jsonValue()),
      },
      { requiredKeys: [] },
    );
    const body = fc.oneof(
      fc.jsonValue(),
      fc.record({
        status: fc.oneof(fc.constant('OK'), fc.jsonValue()),
        routes: fc.oneof(fc.array(fc.oneof(route, fc.jsonValue())), fc.jsonValue()),
      }),
    );
    fc.assert(
      fc.property(
        fc.constantFrom(200, 403, 500),
        fc.oneof(body, fc.constant(undefined)),
        (status, json) => {
          const preview = readDirectionsReply({ status, body: json });
          expect(preview === null || preview.hasRouteLine).toBe(true);
        },
      ),
    );
  });
});
