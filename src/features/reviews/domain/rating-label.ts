/** "4.6 (23 opiniones)", "5.0 (1 opinión)", or "Sin opiniones" for a provider nobody rated yet. */
export function ratingLabel(rating: number, count: number): string {
  if (!(count > 0)) return 'Sin opiniones';
  return `${rating.toFixed(1)} (${count} ${count === 1 ? 'opinión' : 'opiniones'})`;
}

const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/** "marzo de 2027", the month the review was written, in Ecuador. */
export function reviewMonth(date: Date): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'America/Guayaquil',
    year: 'numeric',
    month: 'numeric',
  }).formatToParts(date);
  const month = Number(parts.find((p) => p.type === 'month')?.value ?? '1');
  const year = parts.find((p) => p.type === 'year')?.value ?? '';
  return `${MONTHS[month - 1] ?? ''} de ${year}`;
}
