import type { SpecialistService } from '../../../domain/entities/specialist-service';

// Trimmed and lower-cased only: accents are kept, so "consultá" does not find "consulta".
function normalize(text: string): string {
  return text.trim().toLowerCase();
}

/** The price as a real number with at least one decimal: 25 gives "25.0", 12.5 gives "12.5". */
export function searchablePrice(price: number): string {
  return Number.isInteger(price) ? price.toFixed(1) : String(price);
}

/** The services whose name, description and price contain the search text; all for an empty one. */
export function matchingServices(
  services: readonly SpecialistService[],
  search: string,
): readonly SpecialistService[] {
  const query = normalize(search);
  if (query === '') return services;
  return services.filter((service) =>
    normalize(`${service.name} ${service.description} ${searchablePrice(service.price)}`).includes(
      query,
    ),
  );
}
