import * as fc from 'fast-check';

import { matchEcuadorCity, normalizeText, ecuadorCities } from './ecuador-city-matcher';
import { PublicAddressFormatter, componentOf } from './public-address-formatter';

describe('PublicAddressFormatter.format', () => {
  it.each([
    [
      'capitals, postal code and repeated city',
      'AV. AMAZONAS N24-03 Y COLON, 170135, QUITO',
      'Quito',
      'Ecuador',
      'Av. Amazonas N24-03 Y Colon, Quito, Ecuador',
    ],
    [
      'coordinates only, no city',
      '-0.180653, -78.467834',
      '',
      'Ecuador',
      'Dirección por confirmar',
    ],
    ['coordinates only, with city', '-0.180653,-78.467834', 'Quito', 'Ecuador', 'Quito, Ecuador'],
    ['plus code at the start of a piece', 'QX8M+2G Quito', 'Quito', 'Ecuador', 'Quito, Ecuador'],
    ['plus code alone is dropped', 'Calle 10, QX8M+2G', 'Loja', '', 'Calle 10, Loja, Ecuador'],
    [
      'pieces differing by accents and case',
      'Cumbayá, cumbaya',
      'Quito',
      'Ecuador',
      'Cumbayá, Quito, Ecuador',
    ],
    [
      'single piece equal to the city keeps the city spelling',
      'Quito',
      'quito',
      'Ecuador',
      'quito, Ecuador',
    ],
    [
      'lower-case country kept as typed',
      'Calle Larga',
      'Cuenca',
      'ecuador',
      'Calle Larga, Cuenca, ecuador',
    ],
    ['empty country becomes Ecuador', 'Calle Larga', 'Cuenca', '', 'Calle Larga, Cuenca, Ecuador'],
    [
      'line breaks separate pieces',
      'Av. 6 de Diciembre\nLa Carolina',
      'Quito',
      'Ecuador',
      'Av. 6 de Diciembre, La Carolina, Quito, Ecuador',
    ],
    [
      'country inside the address is moved to the end',
      'Ecuador, Calle Sucre',
      'Loja',
      'Ecuador',
      'Calle Sucre, Loja, Ecuador',
    ],
    [
      'short capitals and mixed case stay',
      'IVA, Hospital del IESS',
      '',
      'Ecuador',
      'IVA, Hospital del IESS, Ecuador',
    ],
    ['capitals longer than 3 become title case', 'IESS SUR', '', 'Ecuador', 'Iess Sur, Ecuador'],
    ['a lone four-letter acronym is longer than 3', 'IESS', 'Loja', '', 'Iess, Loja, Ecuador'],
    [
      'leading dashes and extra spaces',
      ' -  Av.   Quito  , , GUAYAQUIL ',
      'Guayaquil',
      '',
      'Av. Quito, Guayaquil, Ecuador',
    ],
    ['nothing at all', '', '', '', 'Dirección por confirmar'],
  ])('%s', (_name, address, city, country, expected) => {
    expect(PublicAddressFormatter.format(address, city, country)).toBe(expected);
  });
});

describe('PublicAddressFormatter.fromGoogleComponents', () => {
  const geocoding = [
    { long_name: '24', types: ['street_number'] },
    { long_name: 'AVENIDA AMAZONAS', types: ['route'] },
    { long_name: 'La Mariscal', types: ['neighborhood', 'political'] },
    { long_name: 'Quito', types: ['locality', 'political'] },
    { long_name: 'Ecuador', types: ['country', 'political'] },
  ];
  const places = [
    { longText: 'Calle Larga', types: ['route'] },
    { longText: '7-45', types: ['street_number'] },
    { longText: 'Cuenca', types: ['locality'] },
  ];

  it.each([
    ['Geocoding components', geocoding, '', '', 'Avenida Amazonas 24, La Mariscal, Quito, Ecuador'],
    ['Places components and default country', places, '', '', 'Calle Larga 7-45, Cuenca, Ecuador'],
    [
      'no components: cleaned fallback address and city',
      undefined,
      'Loja',
      'Sucre 12, 110101, Ecuador',
      'Sucre 12, Loja, Ecuador',
    ],
    [
      'number already in the street',
      [
        { long_name: 'Calle 10', types: ['route'] },
        { long_name: '10', types: ['street_number'] },
      ],
      'Manta',
      '',
      'Calle 10, Manta, Ecuador',
    ],
    [
      'sector equal to the street is not repeated',
      [
        { long_name: 'El Ejido', types: ['route'] },
        { long_name: 'el ejido', types: ['sublocality'] },
      ],
      'Quito',
      '',
      'El Ejido, Quito, Ecuador',
    ],
  ])('%s', (_name, components, fallbackCity, fallbackAddress, expected) => {
    expect(
      PublicAddressFormatter.fromGoogleComponents(components, fallbackCity, fallbackAddress),
    ).toBe(expected);
  });

  it('looks components up in list order, not in the order of the types', () => {
    const list = [
      'not an object',
      { long_name: 'Sin tipos' },
      { long_name: 'Pichincha Canton', types: ['administrative_area_level_2'] },
      { long_name: 'Quito', types: ['locality'] },
    ];
    expect(componentOf(list, 'city')).toBe('Pichincha Canton');
    expect(componentOf({ types: ['locality'] }, 'city')).toBe('');
    expect(componentOf([{ types: ['locality'] }], 'city')).toBe('');
  });
});

describe('matchEcuadorCity', () => {
  it.each([
    ['  SANGOLQUI  ', 'Sangolquí'],
    ['bahia de caraquez', 'Bahía de Caráquez'],
    ['Baños de Agua Santa', 'Baños de Agua Santa'],
    ['Sto. Domingo', null],
    ['Santo  Domingo', null],
    ['', null],
    ['   ', null],
  ])('%j gives %j', (input, expected) => {
    expect(matchEcuadorCity(input)).toBe(expected);
  });

  it('has the 90 cities, every one matching itself', () => {
    expect(ecuadorCities).toHaveLength(90);
    expect(ecuadorCities[0]).toBe('Quito');
    expect(ecuadorCities[89]).toBe('Lago Agrio');
    for (const city of ecuadorCities) expect(matchEcuadorCity(city.toUpperCase())).toBe(city);
  });

  it('keeps ü and inner spaces when normalizing', () => {
    expect(normalizeText(' Güé  Ñ ')).toBe('güe  n');
  });
});

describe('never throws', () => {
  const anyText = fc.oneof(
    fc.string({ unit: 'grapheme' }),
    fc.string({ unit: fc.constantFrom(...'AVQX8M+2G 0123456789,-\n\u00a0áÉñ.'.split('')) }),
  );
  const anyJson = fc.jsonValue();

  it('format gives a non-empty text for any texts', () => {
    fc.assert(
      fc.property(anyText, anyText, anyText, (address, city, country) => {
        expect(PublicAddressFormatter.format(address, city, country)).not.toBe('');
      }),
    );
  });

  it('fromGoogleComponents accepts any JSON as components', () => {
    const component = fc.record(
      {
        long_name: fc.oneof(fc.string(), anyJson),
        longText: fc.oneof(fc.string(), anyJson),
        types: fc.oneof(
          fc.subarray(['route', 'street_number', 'locality', 'country', 'neighborhood']),
          anyJson,
        ),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(
        fc.oneof(anyJson, fc.array(fc.oneof(component, anyJson))),
        anyText,
        anyText,
        (components, city, address) => {
          expect(
            typeof PublicAddressFormatter.fromGoogleComponents(components, city, address),
          ).toBe('string');
        },
      ),
    );
  });

  it('the city matcher accepts any text', () => {
    fc.assert(fc.property(anyText, (text) => void matchEcuadorCity(text)));
  });
});
