import { DrivingRoutePreview } from '@/core/services/directions-service';

import {
  _boundsFor,
  _routeStatus,
  _routeSummary,
  cameraTargets,
  googleMapsUrl,
} from './route-geometry';

const practice = { latitude: -0.179, longitude: -78.479 };
const line = [
  { latitude: -0.2, longitude: -78.49 },
  { latitude: -0.19, longitude: -78.5 },
  { latitude: -0.179, longitude: -78.479 },
];
const route = (duration: string, distance: string, points = line) =>
  new DrivingRoutePreview(points, distance, duration);

describe('_routeSummary', () => {
  it.each([
    [
      'a leg with both texts',
      { preview: route('12 min', '5,4 km'), routing: false, straightLineKm: 2 },
      'En auto: 12 min · 5,4 km',
    ],
    [
      'a leg with the distance only',
      { preview: route(' ', '5,4 km'), routing: false, straightLineKm: 2 },
      'En auto: 5,4 km',
    ],
    [
      'a leg with blank texts falls back to the straight line',
      { preview: route('', ''), routing: false, straightLineKm: 0.4567 },
      'A 457 m aprox. en línea recta',
    ],
    [
      'routing',
      { preview: null, routing: true, straightLineKm: 3.21 },
      'Calculando ruta por calles...',
    ],
    [
      'no route',
      { preview: null, routing: false, straightLineKm: 12.6 },
      'A 13 km aprox. en línea recta',
    ],
    ['no position or no coordinates', { preview: null, routing: false, straightLineKm: null }, ''],
  ])('%s', (_case, facts, summary) => {
    expect(_routeSummary(facts)).toBe(summary);
  });
});

describe('_routeStatus', () => {
  it.each([
    [
      'no position, even while routing',
      { hasPosition: false, routing: true, preview: route('1 min', '1 km') },
      'position-needed',
      'Ubicación necesaria para estimar ruta',
    ],
    ['routing', { hasPosition: true, routing: true, preview: null }, 'routing', 'Calculando ruta'],
    [
      'a route line',
      { hasPosition: true, routing: false, preview: route('12 min', '5,4 km') },
      'driving',
      '12 min · 5,4 km',
    ],
    [
      'a route line with blank texts',
      { hasPosition: true, routing: false, preview: route('', ' ') },
      'driving',
      'Ruta estimada',
    ],
    [
      'a preview of one point',
      { hasPosition: true, routing: false, preview: route('12 min', '5,4 km', [practice]) },
      'preview',
      'Vista previa de orientación',
    ],
    [
      'no route',
      { hasPosition: true, routing: false, preview: null },
      'preview',
      'Vista previa de orientación',
    ],
  ] as const)('%s', (_case, facts, icon, text) => {
    expect(_routeStatus(facts)).toEqual({ icon, text });
  });
});

describe('_boundsFor and the camera targets', () => {
  it('is the smallest box around the points, whatever their order', () => {
    expect(_boundsFor(line)).toEqual({ south: -0.2, west: -78.5, north: -0.179, east: -78.479 });
    expect(_boundsFor([practice])).toEqual({
      south: -0.179,
      west: -78.479,
      north: -0.179,
      east: -78.479,
    });
    expect(_boundsFor([])).toBeNull();
  });

  it('frames the route line, else the position and the practice, else nothing', () => {
    const position = { latitude: -0.2, longitude: -78.49 };
    expect(cameraTargets(practice, position, route('1 min', '1 km'))).toBe(line);
    expect(cameraTargets(practice, position, route('1 min', '1 km', [practice]))).toEqual([
      position,
      practice,
    ]);
    expect(cameraTargets(practice, position, null)).toEqual([position, practice]);
    expect(cameraTargets(practice, null, null)).toBeNull();
  });
});

describe('googleMapsUrl', () => {
  it('asks for driving directions to the coordinates, numbers in their shortest form', () => {
    expect(
      googleMapsUrl({ latitude: -0.179, longitude: -78.479, address: 'Av. X', city: 'Quito' }),
    ).toBe('https://www.google.com/maps/dir/?api=1&destination=-0.179,-78.479&travelmode=driving');
    expect(googleMapsUrl({ latitude: 0, longitude: -78.1, address: '', city: '' })).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=0,-78.1&travelmode=driving',
    );
  });

  it('without coordinates searches the percent-encoded address, city and country', () => {
    expect(
      googleMapsUrl({
        latitude: -0.18,
        address: 'Av. Eloy Alfaro N32-650 & Bélgica',
        city: 'Quito',
      }),
    ).toBe(
      'https://www.google.com/maps/search/?api=1&query=Av.%20Eloy%20Alfaro%20N32-650%20%26%20B%C3%A9lgica%2C%20Quito%2C%20Ecuador',
    );
  });
});
