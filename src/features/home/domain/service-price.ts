import type { SpecialistService } from './entities/specialist-service';

/** "$12.50" when the price has cents, "$25" when it has none; rounded to the cent first. */
export function formatServicePrice(price: number): string {
  const cents = Number.isFinite(price) ? Math.round(Math.abs(price) * 100) : 0;
  const sign = price < 0 && cents > 0 ? '-' : '';
  const text = cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2);
  return `${sign}$${text}`;
}

/**
 * The service shown with "Desde $": the one with the lowest positive price; the first service when
 * every service is free; undefined without services. Its name and its price are shown together.
 */
export function startingService(
  services: readonly SpecialistService[],
): SpecialistService | undefined {
  let cheapest: SpecialistService | undefined;
  for (const service of services) {
    if (service.price > 0 && (cheapest === undefined || service.price < cheapest.price)) {
      cheapest = service;
    }
  }
  return cheapest ?? services[0];
}

/** The price shown after "Desde": that of `startingService`. */
export function startingPrice(services: readonly SpecialistService[]): number | undefined {
  return startingService(services)?.price;
}
