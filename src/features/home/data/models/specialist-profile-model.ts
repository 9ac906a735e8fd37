import { SpecialistProfile } from '../../domain/entities/specialist-profile';
import { SpecialistService } from '../../domain/entities/specialist-service';
import { hasValue, isRow, readText, toDouble, toNullableDouble, type JsonRow } from './json-values';

function serviceFromJson(row: JsonRow): SpecialistService {
  return new SpecialistService(
    readText(row, 'id', ''),
    readText(row, 'name', ''),
    readText(row, 'description', ''),
    toNullableDouble(row.price) ?? 0,
    readText(row, 'currency', 'USD'),
  );
}

export const SpecialistProfileModel = {
  /** Lenient: any JSON value gives a profile, never an exception. */
  fromJson(json: unknown): SpecialistProfile {
    const row = isRow(json) ? json : {};
    const services = Array.isArray(row.services)
      ? row.services.filter(isRow).map(serviceFromJson)
      : [];
    return new SpecialistProfile(
      readText(row, 'user_id', ''),
      readText(row, 'full_name', 'Especialista Sanaro'),
      readText(row, 'profession', 'Medicina General'),
      readText(row, 'provider_category', 'Profesional de salud'),
      readText(row, 'phone', ''),
      readText(row, 'city', 'Quito'),
      hasValue(row, 'address')
        ? readText(row, 'address', '')
        : readText(row, 'profile_address', ''),
      readText(row, 'hours', ''),
      readText(row, 'bio', ''),
      readText(row, 'avatar_url', ''),
      readText(row, 'subscription_plan', 'free'),
      readText(row, 'subscription_status', 'active'),
      toDouble(row.rating),
      services,
      toNullableDouble(row.latitude),
      toNullableDouble(row.longitude),
      Math.max(0, Math.trunc(toDouble(row.review_count))),
    );
  },
};
