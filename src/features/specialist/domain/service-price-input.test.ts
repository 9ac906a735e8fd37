import {
  parseServicePrice,
  servicePriceError,
  servicePriceInputText,
  ServicePriceMessages,
} from './service-price-input';

describe('the typed price', () => {
  it.each<[string, number]>([
    ['12,5', 12.5],
    ['12.5', 12.5],
    [' 25 ', 25],
    ['0', 0],
    ['0,00', 0],
    ['.5', 0.5],
    ['12.', 12],
    ['12.340', 12.34],
    ['99999999.99', 99_999_999.99],
  ])('accepts %p as %p', (text, value) => {
    expect(servicePriceError(text)).toBeNull();
    expect(parseServicePrice(text)).toBe(value);
  });

  it.each<[string, string]>([
    ['', ServicePriceMessages.invalid],
    ['   ', ServicePriceMessages.invalid],
    ['-1', ServicePriceMessages.invalid],
    ['doce', ServicePriceMessages.invalid],
    ['Infinity', ServicePriceMessages.invalid],
    ['1e309', ServicePriceMessages.invalid],
    ['1e3', ServicePriceMessages.invalid],
    ['12,5,0', ServicePriceMessages.invalid],
    ['$12', ServicePriceMessages.invalid],
    ['NaN', ServicePriceMessages.invalid],
    ['12.345', ServicePriceMessages.decimals],
    ['0,001', ServicePriceMessages.decimals],
    ['100000000', ServicePriceMessages.tooLarge],
    ['99999999.999', ServicePriceMessages.decimals],
    ['9'.repeat(400), ServicePriceMessages.invalid],
  ])('refuses %p with %p', (text, message) => {
    expect(servicePriceError(text)).toBe(message);
  });

  it('refuses every number beyond what the column holds', () => {
    expect(servicePriceError('123456789012')).toBe(ServicePriceMessages.tooLarge);
    expect(servicePriceError('99999999.99')).toBeNull();
  });

  it.each<[number, string]>([
    [25, '25'],
    [25.5, '25.50'],
    [0, '0'],
    [12.345, '12.35'],
  ])('shows the stored %p in the field as %p', (price, text) => {
    expect(servicePriceInputText(price)).toBe(text);
  });
});
