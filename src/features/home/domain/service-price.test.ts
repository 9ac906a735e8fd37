import { SpecialistService } from './entities/specialist-service';
import { formatServicePrice, startingPrice, startingService } from './service-price';

describe('formatServicePrice', () => {
  it.each<[number, string]>([
    [25, '$25'],
    [12.5, '$12.50'],
    [0.4, '$0.40'],
    [0, '$0'],
    [12.499, '$12.50'],
    [24.999, '$25'],
    [1250.05, '$1250.05'],
    [Number.NaN, '$0'],
  ])('%p shows as %p', (price, expected) => {
    expect(formatServicePrice(price)).toBe(expected);
  });
});

describe('startingPrice', () => {
  const services = (...prices: number[]) =>
    prices.map((price, i) => new SpecialistService(`s${i}`, `S${i}`, '', price, 'USD'));

  it.each<[number[], number | undefined]>([
    [[40, 12.5, 30], 12.5],
    [[0, 25, 15], 15],
    [[0, 0], 0],
    [[], undefined],
  ])('of prices %p is %p', (prices, expected) => {
    expect(startingPrice(services(...prices))).toBe(expected);
  });
});

describe('startingService', () => {
  it('is the cheapest positive one, the first free one when all are free, none without services', () => {
    const named = (price: number, name: string) =>
      new SpecialistService(name, name, '', price, 'USD');
    expect(
      startingService([named(40, 'a'), named(0, 'b'), named(12.5, 'c'), named(12.5, 'd')])?.name,
    ).toBe('c');
    expect(startingService([named(0, 'a'), named(0, 'b')])?.name).toBe('a');
    expect(startingService([])).toBeUndefined();
  });
});
