import {
  SanaroKeyedSelectField,
  type SanaroSelectOption,
} from '@/shared/components/sanaro-select-field';

/** One entry of the list: its key (a service's id) and the text it reads. */
export type ServiceOption = SanaroSelectOption;

/** Two services may read alike ("Consulta · $25" twice): the field tells them apart by id. */
export const ServiceSelectField = SanaroKeyedSelectField;

/**
 * The entries of a list of services, keyed by id; a list whose ids repeat (a service without one)
 * keys by position instead, so each entry still names exactly one service.
 */
export function serviceOptions<T extends { readonly id: string }>(
  services: readonly T[],
  entry: (service: T) => string,
): ServiceOption[] {
  const ids = new Set(services.map((service) => service.id));
  const byId = ids.size === services.length;
  return services.map((service, index) => ({
    key: byId ? service.id : `#${index}`,
    label: entry(service),
  }));
}
