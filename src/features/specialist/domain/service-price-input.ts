import { formatServicePrice } from '@/features/home';

/** The largest price a service can hold: ten digits, two of them decimals. */
export const MAX_SERVICE_PRICE = 99_999_999.99;

export const ServicePriceMessages = {
  invalid: 'Ingresa un precio válido.',
  decimals: 'Usa máximo dos decimales en el precio.',
  tooLarge: 'Ingresa un precio de hasta $99999999.99.',
} as const;

// Plain decimal notation only: the price keyboard has no sign and no exponent key.
const PLAIN_DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

/** The typed price read as dollars ("12,5" is 12.5), or null when it is not a plain decimal number. */
export function parseServicePrice(text: string): number | null {
  const normalised = text.replace(/,/g, '.').trim();
  if (!PLAIN_DECIMAL.test(normalised)) return null;
  const value = Number(normalised);
  return Number.isFinite(value) ? value : null;
}

/** Why the typed price cannot be stored, or null when it can: zero and up, cents at most. */
export function servicePriceError(text: string): string | null {
  const value = parseServicePrice(text);
  if (value === null) return ServicePriceMessages.invalid;
  const decimals = text.replace(/,/g, '.').trim().split('.')[1] ?? '';
  if (decimals.replace(/0+$/, '').length > 2) return ServicePriceMessages.decimals;
  if (value > MAX_SERVICE_PRICE) return ServicePriceMessages.tooLarge;
  return null;
}

/** A stored price as the editor shows it: "25" or "25.50", the shown price without its "$". */
export function servicePriceInputText(price: number): string {
  return formatServicePrice(price).replace('$', '');
}
