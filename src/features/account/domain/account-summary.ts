import type { UserProfile } from '@/features/profile';

/** One line of the patient's trust card. */
export type TrustItem = {
  label: string;
  satisfied: boolean;
  text: string;
};

function filled(value: string): boolean {
  return value.trim() !== '';
}

export function hasCoordinates(profile: UserProfile): boolean {
  return profile.latitude !== null && profile.longitude !== null;
}

/** Identity, contact, location and photo, in the order the card shows them. */
export function trustItems(profile: UserProfile): TrustItem[] {
  const gps = hasCoordinates(profile);
  const located = filled(profile.address) || gps;
  const contact = filled(profile.phone) && filled(profile.email);
  const photo = filled(profile.avatarUrl);
  return [
    {
      label: 'Identidad',
      satisfied: profile.isVerified,
      text: profile.isVerified ? 'Verificada' : 'Pendiente',
    },
    { label: 'Contacto', satisfied: contact, text: contact ? 'Completo' : 'Incompleto' },
    {
      label: 'Ubicación',
      satisfied: located,
      text: located ? (gps ? 'GPS listo' : 'Guardada') : 'Pendiente',
    },
    { label: 'Foto', satisfied: photo, text: photo ? 'Agregada' : 'Opcional' },
  ];
}

/** The share of satisfied items, 0 to 1. */
export function trustScore(items: readonly TrustItem[]): number {
  if (items.length === 0) return 0;
  return items.filter((item) => item.satisfied).length / items.length;
}

/** "0%" to "100%". */
export function trustScoreText(score: number): string {
  return `${Math.round(score * 100)}%`;
}

/** Up to two initials of the name; "S" when the name gives none. */
export function accountInitials(fullName: string): string {
  const initials = fullName
    .trim()
    .split(/\s+/)
    .filter((part) => part !== '')
    .slice(0, 2)
    .map((part) => Array.from(part)[0])
    .join('')
    .toUpperCase();
  return initials !== '' ? initials : 'S';
}

/** Where the patient's data card says they are. */
export function patientLocationText(profile: UserProfile): string {
  if (filled(profile.address) || filled(profile.city)) return profile.publicAddress;
  if (hasCoordinates(profile)) return 'Ubicación GPS guardada';
  return 'Pendiente';
}

/** The provider's location tile: "GPS" with both coordinates, else the city as stored. */
export function providerLocationText(profile: UserProfile): string {
  return hasCoordinates(profile) ? 'GPS' : profile.city;
}

/** "1 próxima", "3 próximas", "- próximas" while unknown. */
export function upcomingCountText(count: number | null): string {
  return `${count ?? '-'} ${count === 1 ? 'próxima' : 'próximas'}`;
}

/** "1 guardado", "3 guardados", "- guardados" while unknown. */
export function favoritesCountText(count: number | null): string {
  return `${count ?? '-'} ${count === 1 ? 'guardado' : 'guardados'}`;
}
