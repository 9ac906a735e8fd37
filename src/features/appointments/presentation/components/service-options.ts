import type { SanaroSelectOption } from '@/shared/components/sanaro-select-field';

/**
 * The entries of a list of services, keyed by id; a list whose ids repeat (a service without one)
 * keys by position instead, so each entry still names exactly one service.
 */
export function serviceOptions<T extends { readonly id: string }>(
  services: readonly T[],
  entry: (service: T) => string,
): SanaroSelectOption[] {
  const ids = new Set(services.map((service) => service.id));
  const byId = ids.size === services.length;
  return services.map((service, index) => ({
    key: byId ? service.id : `#${index}`,
    label: entry(service),
  }));
}
