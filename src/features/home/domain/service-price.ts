import type { SpecialistService } from './entities/specialist-service';

/** "$12.50" when the price has cents, "$25" when it has none; rounded to the cent first. */
export function formatServicePrice(price: number): string {
  const cents = Number.isFinite(price) ? Math.round(Math.abs(price) * 100) : 0;
  const sign = price < 0 && cents > 0 ? '-' : '';
  const text = cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2);
  return `${sign}$${text}`;
}

/**
 * The price shown after "Desde": the lowest positive price among the services; 0 when every
 * service is free; undefined without services.
 */
export function startingPrice(services: readonly SpecialistService[]): number | undefined {
  if (services.length === 0) return undefined;
  let lowest = Infinity;
  for (const service of services) {
    if (service.price > 0 && service.price < lowest) lowest = service.price;
  }
  return lowest === Infinity ? 0 : lowest;
}
