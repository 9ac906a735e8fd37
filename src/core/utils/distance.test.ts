import { _distanceKm, _distanceLabel } from './distance';

const practice = { latitude: -0.179, longitude: -78.479 };

describe('_distanceKm', () => {
  it('is the haversine distance on a sphere 12,742 km across', () => {
    // A quarter of the equator.
    expect(_distanceKm({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 90 })).toBeCloseTo(
      (12742 * Math.PI) / 4,
      6,
    );
    // One degree of latitude, pole to pole direction, anywhere.
    expect(
      _distanceKm({ latitude: -0.5, longitude: -78.5 }, { latitude: 0.5, longitude: -78.5 }),
    ).toBeCloseTo((12742 * Math.PI) / 360, 6);
    expect(_distanceKm(practice, practice)).toBe(0);
    // Quito to Guayaquil, about 270 km as the crow flies.
    expect(_distanceKm(practice, { latitude: -2.17, longitude: -79.9 })).toBeGreaterThan(260);
  });
});

describe('_distanceLabel', () => {
  it.each([
    [0.4567, 'A 457 m aprox.'],
    [0.0005, 'A 1 m aprox.'],
    [0.0004, 'A 0 m aprox.'],
    [1, 'A 1.0 km aprox.'],
    [3.21, 'A 3.2 km aprox.'],
    [9.94, 'A 9.9 km aprox.'],
    // At the edges of a unit the rounded distance chooses it.
    [0.9994, 'A 999 m aprox.'],
    [0.9996, 'A 1.0 km aprox.'],
    [1.04, 'A 1.0 km aprox.'],
    [1.05, 'A 1.1 km aprox.'],
    [9.96, 'A 10 km aprox.'],
    [9.97, 'A 10 km aprox.'],
    [10, 'A 10 km aprox.'],
    [10.5, 'A 11 km aprox.'],
    [12.6, 'A 13 km aprox.'],
    [271.2, 'A 271 km aprox.'],
  ])('%p km reads %p', (km, label) => {
    expect(_distanceLabel(km)).toBe(label);
  });
});
