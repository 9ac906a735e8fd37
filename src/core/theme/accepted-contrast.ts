/**
 * Text and background pairs below the 4.5:1 contrast that small text needs, kept because they are the
 * product's fixed colours: the muted grey of secondary text, and the green and amber of the status
 * chips on their tints. The journeys' accessibility check lets exactly these pairs through and fails
 * on any other low contrast. `ratio` is the measured WCAG contrast, checked by a test.
 */
export type AcceptedContrastPair = {
  foreground: string;
  background: string;
  ratio: number;
  where: string;
};

export const ACCEPTED_CONTRAST_PAIRS: readonly AcceptedContrastPair[] = [
  {
    foreground: '#718096',
    background: '#FFFFFF',
    ratio: 4.01,
    where: 'muted text on white: subtitles, body text, the onboarding text',
  },
  {
    foreground: '#718096',
    background: '#F8FAFC',
    ratio: 3.83,
    where: 'muted text and placeholders on the soft fill: fields, the onboarding search preview',
  },
  {
    foreground: '#10B981',
    background: '#E7F8F1',
    ratio: 2.3,
    where: 'the green chip "Verificado" of the onboarding preview',
  },
  {
    foreground: '#F59E0B',
    background: '#FEF3E2',
    ratio: 1.95,
    where: 'the amber chip "Precios" of the onboarding preview',
  },
  {
    foreground: '#10B981',
    background: '#ECFDF5',
    ratio: 2.41,
    where: 'green appointment status pills and action buttons ("Confirmada", "Confirmar")',
  },
  {
    foreground: '#F59E0B',
    background: '#FFF7ED',
    ratio: 2.02,
    where: 'amber appointment status pills and action buttons ("Pendiente", "Cambiar hora")',
  },
  {
    foreground: '#EF4444',
    background: '#FEF2F2',
    ratio: 3.44,
    where: 'red appointment status pills and action buttons ("Cancelada", "Cancelar")',
  },
  {
    foreground: '#EF4444',
    background: '#FFFFFF',
    ratio: 3.76,
    where: 'the red confirming button of a destructive appointment dialog ("Cancelar cita")',
  },
];

function luminance(hex: string): number {
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG 2 contrast ratio of two opaque colours written as #RRGGBB. */
export function contrastRatio(foreground: string, background: string): number {
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** True when `foreground` on `background` (any case) is one of the accepted pairs. */
export function isAcceptedContrast(foreground: string, background: string): boolean {
  const fg = foreground.toUpperCase();
  const bg = background.toUpperCase();
  return ACCEPTED_CONTRAST_PAIRS.some((pair) => pair.foreground === fg && pair.background === bg);
}
