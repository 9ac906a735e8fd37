import * as fc from 'fast-check';
import * as Location from 'expo-location';

import { AppException } from '@/core/errors/app-exception';

import {
  readAutocompleteReply,
  readPlaceDetailsReply,
  suggestionFromJson,
} from './google-places-client';
import {
  LocationService,
  readGeocodeReply,
  ResolvedAddress,
  UserLocation,
} from './location-service';
import { GoogleStubServer, type StubReply } from '@testing/google-stub-server';
import { useNodeFetch } from '@testing/node-fetch';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const device = Location as jest.Mocked<typeof Location>;
type Permission = Awaited<ReturnType<typeof Location.getForegroundPermissionsAsync>>;
const granted = { granted: true, canAskAgain: true, status: 'granted' } as Permission;
const denied = { granted: false, canAskAgain: true, status: 'denied' } as Permission;
const undetermined = { granted: false, canAskAgain: true, status: 'undetermined' } as Permission;
const deniedForever = { granted: false, canAskAgain: false, status: 'denied' } as Permission;
const fix = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude }, timestamp: 0 }) as Location.LocationObject;
const never = () => new Promise<never>(() => {});

const fastWaits = {
  currentPositionMs: 50,
  mapServiceMs: 50,
  mapPermissionReadMs: 50,
  mapPermissionRequestMs: 50,
  mapLastKnownMs: 50,
  mapCurrentPositionMs: 50,
  mapCurrentPositionTotalMs: 80,
};

let stub: GoogleStubServer;
const service = (apiKey = 'test-key') =>
  new LocationService({
    apiKey,
    mapsBaseUrl: stub.url,
    placesBaseUrl: stub.url,
    limits: { openMs: 100, receiveMs: 200 },
    waits: fastWaits,
  });

beforeAll(async () => {
  useNodeFetch();
  stub = await GoogleStubServer.start();
});
afterAll(() => stub.close());
beforeEach(() => {
  stub.reset();
  jest.resetAllMocks();
  device.hasServicesEnabledAsync.mockResolvedValue(true);
  device.getForegroundPermissionsAsync.mockResolvedValue(granted);
  device.requestForegroundPermissionsAsync.mockResolvedValue(granted);
  device.getLastKnownPositionAsync.mockResolvedValue(null);
  device.getCurrentPositionAsync.mockResolvedValue(fix(-0.1807, -78.4678));
});

describe('UserLocation', () => {
  it.each([
    ['Av. Amazonas, Quito, Ecuador', true, 'Dirección sugerida lista'],
    ['  \n', false, 'GPS listo; confirma la dirección'],
  ])('%j has an address: %s', (address, hasAddress, label) => {
    const location = new UserLocation(0, 0, address, 'Quito');
    expect([location.hasAddress, location.shortLabel]).toEqual([hasAddress, label]);
  });
});

describe('getCurrentLocation on the device', () => {
  it.each<[string, () => void, string]>([
    [
      'location service off',
      () => device.hasServicesEnabledAsync.mockResolvedValue(false),
      'Activa la ubicacion del telefono para usar tu posicion actual.',
    ],
    [
      'permission denied after asking',
      () => {
        device.getForegroundPermissionsAsync.mockResolvedValue(denied);
        device.requestForegroundPermissionsAsync.mockResolvedValue(denied);
      },
      'Necesitamos permiso de ubicacion para guardar tu posicion actual.',
    ],
    [
      'permission denied forever',
      () => device.getForegroundPermissionsAsync.mockResolvedValue(deniedForever),
      'Activa el permiso de ubicacion desde los ajustes del telefono.',
    ],
    [
      'permission denied forever when asked',
      () => {
        device.getForegroundPermissionsAsync.mockResolvedValue(denied);
        device.requestForegroundPermissionsAsync.mockResolvedValue(deniedForever);
      },
      'Activa el permiso de ubicacion desde los ajustes del telefono.',
    ],
  ])('refuses with the Spanish reason when %s', async (_name, arrange, message) => {
    arrange();
    const attempt = service('').getCurrentLocation();
    await expect(attempt).rejects.toBeInstanceOf(AppException);
    await expect(attempt).rejects.toThrow(message);
    expect(device.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('does not ask again when the permission is denied forever', async () => {
    device.getForegroundPermissionsAsync.mockResolvedValue(deniedForever);
    await expect(service('').getCurrentLocation()).rejects.toThrow(AppException);
    expect(device.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it('reads the position in the same call when the user grants it on asking', async () => {
    device.getForegroundPermissionsAsync.mockResolvedValue(undetermined);
    const location = await service('').getCurrentLocation();
    expect(device.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(device.getCurrentPositionAsync).toHaveBeenCalledWith(
      expect.objectContaining({ accuracy: Location.Accuracy.High }),
    );
    expect([location.latitude, location.longitude]).toEqual([-0.1807, -78.4678]);
  });

  it('lets a position that never comes fail with a platform error, not a Spanish refusal', async () => {
    device.getCurrentPositionAsync.mockImplementation(never);
    const attempt = service('').getCurrentLocation();
    await expect(attempt).rejects.toThrow();
    await expect(attempt).rejects.not.toBeInstanceOf(AppException);
  });

  it('gives the bare position without a key and sends nothing', async () => {
    const location = await service('').getCurrentLocation();
    expect(location).toEqual(new UserLocation(-0.1807, -78.4678, '', ''));
    expect(location.shortLabel).toBe('GPS listo; confirma la dirección');
    expect(stub.requests).toHaveLength(0);
  });
});

const geocodeOk = {
  status: 'OK',
  results: [
    {
      formatted_address: 'Av. Amazonas N24-03, 170135 Quito, Ecuador',
      address_components: [
        { long_name: 'N24-03', short_name: 'N24-03', types: ['street_number'] },
        { long_name: 'AVENIDA AMAZONAS', short_name: 'Av. Amazonas', types: ['route'] },
        { long_name: 'Quito', short_name: 'Quito', types: ['locality', 'political'] },
        { long_name: 'Ecuador', short_name: 'EC', types: ['country', 'political'] },
      ],
    },
    'ignored',
  ],
};

describe('getCurrentLocation with reverse geocoding', () => {
  const answer = (reply: StubReply) => stub.on('GET', '/maps/api/geocode/json', reply);

  it('proposes the cleaned address and the city of the first result', async () => {
    answer({ json: geocodeOk });
    const location = await service().getCurrentLocation();
    expect(location).toEqual(
      new UserLocation(-0.1807, -78.4678, 'Avenida Amazonas N24-03, Quito, Ecuador', 'Quito'),
    );
    expect(location.shortLabel).toBe('Dirección sugerida lista');
    expect(decodeURIComponent(stub.requests[0].query)).toBe(
      'latlng=-0.1807,-78.4678&key=test-key&language=es&region=ec',
    );
  });

  it('falls back to the cleaned formatted address when the result has no components', async () => {
    answer({
      json: {
        status: 'OK',
        results: [{ formatted_address: 'QX8M+2G, Calle Larga 7-45, 010101 Cuenca, Ecuador' }],
      },
    });
    const location = await service().getCurrentLocation();
    expect([location.address, location.city]).toEqual(['Calle Larga 7-45, Cuenca, Ecuador', '']);
  });

  it.each<[string, StubReply]>([
    [
      'status not OK',
      {
        json: {
          status: 'REQUEST_DENIED',
          error_message: 'The provided API key is invalid.',
          results: [],
        },
      },
    ],
    ['HTTP 403', { status: 403, json: geocodeOk }],
    ['a body that is not JSON', { text: 'Forbidden' }],
    [
      'a body that is not valid UTF-8',
      {
        bytes: Buffer.concat([
          Buffer.from('{"status":"OK","results":[{"formatted_address":"Calle '),
          Buffer.from([0xc3, 0x28]),
          Buffer.from('"}]}'),
        ]),
      },
    ],
    ['a reply slower than the time limits', { json: geocodeOk, delayMs: 1000 }],
    ['no results', { json: { status: 'OK', results: [] } }],
    ['a first result that is not an object', { json: { status: 'OK', results: [null] } }],
  ])('gives the bare position for %s', async (_name, reply) => {
    answer(reply);
    await expect(service().getCurrentLocation()).resolves.toEqual(
      new UserLocation(-0.1807, -78.4678, '', ''),
    );
  });
});

describe('getBestEffortMapLocation', () => {
  it.each<[string, () => void]>([
    ['the location service is off', () => device.hasServicesEnabledAsync.mockResolvedValue(false)],
    [
      'the service check never answers',
      () => device.hasServicesEnabledAsync.mockImplementation(never),
    ],
    [
      'the permission stays denied',
      () =>
        device.getForegroundPermissionsAsync.mockResolvedValue(denied) &&
        device.requestForegroundPermissionsAsync.mockResolvedValue(denied),
    ],
    [
      'the permission is denied forever',
      () => device.getForegroundPermissionsAsync.mockResolvedValue(deniedForever),
    ],
    [
      'the permission request never answers',
      () =>
        device.getForegroundPermissionsAsync.mockResolvedValue(undetermined) &&
        device.requestForegroundPermissionsAsync.mockImplementation(never),
    ],
    [
      'reading the last position fails',
      () => device.getLastKnownPositionAsync.mockRejectedValue(new Error('unavailable')),
    ],
    [
      'the current position never comes',
      () => device.getCurrentPositionAsync.mockImplementation(never),
    ],
    [
      'the current position fails',
      () => device.getCurrentPositionAsync.mockRejectedValue(new Error('timeout')),
    ],
  ])('gives nothing when %s', async (_name, arrange) => {
    arrange();
    const started = Date.now();
    await expect(service().getBestEffortMapLocation()).resolves.toBeNull();
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('prefers the last known position and never geocodes', async () => {
    device.getLastKnownPositionAsync.mockResolvedValue(fix(-2.17, -79.92));
    await expect(service().getBestEffortMapLocation()).resolves.toEqual(
      new UserLocation(-2.17, -79.92, '', ''),
    );
    expect(device.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(stub.requests).toHaveLength(0);
  });

  it.each<[string, () => void]>([
    ['there is no last position', () => device.getLastKnownPositionAsync.mockResolvedValue(null)],
    [
      'the last position takes too long',
      () => device.getLastKnownPositionAsync.mockImplementation(never),
    ],
  ])('asks for a medium-accuracy position when %s', async (_name, arrange) => {
    arrange();
    await expect(service().getBestEffortMapLocation()).resolves.toEqual(
      new UserLocation(-0.1807, -78.4678, '', ''),
    );
    expect(device.getCurrentPositionAsync).toHaveBeenCalledWith(
      expect.objectContaining({ accuracy: Location.Accuracy.Balanced }),
    );
  });
});

const prediction = (placeId: unknown, main: string, secondary?: string) => ({
  placePrediction: {
    placeId,
    text: { text: secondary ? `${main}, ${secondary}` : main },
    structuredFormat: {
      mainText: { text: main },
      ...(secondary ? { secondaryText: { text: secondary } } : {}),
    },
  },
});

describe('autocompleteAddresses', () => {
  const answer = (reply: StubReply) => stub.on('POST', '/v1/places:autocomplete', reply);

  it('asks Places for Ecuadorian addresses in Spanish', async () => {
    answer({ json: { suggestions: [prediction('p1', 'Av. Amazonas', 'Quito, Ecuador')] } });
    await expect(service().autocompleteAddresses('  Av. Amazonas  ')).resolves.toEqual([
      {
        placeId: 'p1',
        primaryText: 'Av. Amazonas',
        secondaryText: 'Quito, Ecuador',
        fullText: 'Av. Amazonas, Quito, Ecuador',
      },
    ]);
    const [sent] = stub.requests;
    expect(sent.headers['x-goog-api-key']).toBe('test-key');
    expect(sent.headers['x-goog-fieldmask']).toBe(
      'suggestions.placePrediction.placeId,suggestions.placePrediction.text,suggestions.placePrediction.structuredFormat',
    );
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
    expect(sent.body).toBe(
      '{"input":"Av. Amazonas","languageCode":"es","regionCode":"EC","includedRegionCodes":["ec"]}',
    );
  });

  it('keeps four of six predictions, skipping one without a place id', async () => {
    answer({
      json: {
        suggestions: [
          prediction('a', 'Uno'),
          prediction('', 'Sin id'),
          { placePrediction: { text: { text: 'Sin id tampoco' } } },
          prediction('b', 'Dos'),
          prediction('c', 'Tres'),
          prediction('d', 'Cuatro'),
          prediction('e', 'Cinco'),
        ],
      },
    });
    const result = await service().autocompleteAddresses('Calle');
    expect(result.map((s) => s.placeId)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('reads predictions without structured format or without text', async () => {
    answer({
      json: {
        suggestions: [
          { placePrediction: { placeId: 'x', text: { text: 'Calle Larga 7-45, Cuenca' } } },
          {
            placePrediction: {
              placeId: 'y',
              structuredFormat: { mainText: { text: 'Sucre' }, secondaryText: { text: 'Loja' } },
            },
          },
          { placePrediction: { placeId: 42, structuredFormat: { mainText: 'not an object' } } },
        ],
      },
    });
    await expect(service().autocompleteAddresses('Calle')).resolves.toEqual([
      {
        placeId: 'x',
        primaryText: 'Calle Larga 7-45, Cuenca',
        secondaryText: '',
        fullText: 'Calle Larga 7-45, Cuenca',
      },
      { placeId: 'y', primaryText: 'Sucre', secondaryText: 'Loja', fullText: 'Sucre Loja' },
      { placeId: '42', primaryText: '', secondaryText: '', fullText: '' },
    ]);
  });

  it.each<[string, string, string]>([
    ['three characters', 'test-key', ' Av. '],
    ['no key', '', 'Av. Amazonas'],
  ])('sends nothing for %s', async (_name, key, input) => {
    answer({ json: { suggestions: [prediction('a', 'Uno')] } });
    await expect(service(key).autocompleteAddresses(input)).resolves.toEqual([]);
    expect(stub.requests).toHaveLength(0);
  });

  it.each<[string, StubReply]>([
    ['HTTP 403', { status: 403, json: { suggestions: [prediction('a', 'Uno')] } }],
    ['a body that is not JSON', { text: '{"suggestions": [' }],
    [
      'a reply slower than the time limits',
      { json: { suggestions: [prediction('a', 'Uno')] }, delayMs: 1000 },
    ],
    ['suggestions that are not a list', { json: { suggestions: { 0: prediction('a', 'Uno') } } }],
    ['an empty answer', { json: {} }],
  ])('gives an empty list for %s', async (_name, reply) => {
    answer(reply);
    await expect(service().autocompleteAddresses('Av. Amazonas')).resolves.toEqual([]);
  });
});

const detailsOk = {
  formattedAddress: 'Av. Amazonas N24-03, Quito 170135, Ecuador',
  location: { latitude: -0.2021, longitude: -78.4903 },
  addressComponents: [
    { longText: 'N24-03', types: ['street_number'] },
    { longText: 'Avenida Amazonas', types: ['route'] },
    { longText: 'La Mariscal', types: ['neighborhood', 'political'] },
    { longText: 'Quito', types: ['locality', 'political'] },
    { longText: 'Ecuador', types: ['country'] },
  ],
};

describe('resolveAddressSuggestion', () => {
  const answer = (reply: StubReply) => stub.on('GET', /^\/v1\/places\//, reply);

  it('gives the clean address, coordinates, city and sector of the place', async () => {
    answer({ json: detailsOk });
    const resolved = await service().resolveAddressSuggestion(' ChIJ-abc_123 ');
    expect(resolved).toEqual(
      new ResolvedAddress(
        'Avenida Amazonas N24-03, La Mariscal, Quito, Ecuador',
        -0.2021,
        -78.4903,
        'Quito',
        'La Mariscal',
      ),
    );
    expect(resolved?.location).toEqual(
      new UserLocation(
        -0.2021,
        -78.4903,
        'Avenida Amazonas N24-03, La Mariscal, Quito, Ecuador',
        'Quito',
      ),
    );
    const [sent] = stub.requests;
    expect(`${sent.path}?${sent.query}`).toBe(
      '/v1/places/ChIJ-abc_123?languageCode=es&regionCode=EC',
    );
    expect([sent.headers['x-goog-api-key'], sent.headers['x-goog-fieldmask']]).toEqual([
      'test-key',
      'formattedAddress,location,addressComponents',
    ]);
  });

  it('reads coordinates given as text and falls back to the formatted address', async () => {
    answer({
      json: {
        formattedAddress: 'Malecón 2000, Guayaquil, Ecuador',
        location: { latitude: '-2.19', longitude: ' -79.88 ' },
      },
    });
    await expect(service().resolveAddressSuggestion('x')).resolves.toEqual(
      new ResolvedAddress('Malecón 2000, Guayaquil, Ecuador', -2.19, -79.88, '', ''),
    );
  });

  it('keeps a hostile place id inside the place path', async () => {
    answer({ json: detailsOk });
    await service().resolveAddressSuggestion('../../v1/places:autocomplete?key=x#');
    expect(stub.requests[0].path).toBe(
      '/v1/places/..%2F..%2Fv1%2Fplaces%3Aautocomplete%3Fkey%3Dx%23',
    );
  });

  it.each<[string, StubReply]>([
    ['details without a location', { json: { ...detailsOk, location: undefined } }],
    [
      'a latitude that is no number',
      { json: { ...detailsOk, location: { latitude: 'norte', longitude: -78.49 } } },
    ],
    ['a location that is not an object', { json: { ...detailsOk, location: [-0.2, -78.49] } }],
    ['HTTP 403', { status: 403, json: detailsOk }],
    ['a body that is not JSON', { text: '' }],
    ['a reply slower than the time limits', { json: detailsOk, delayMs: 1000 }],
  ])('gives nothing for %s', async (_name, reply) => {
    answer(reply);
    await expect(service().resolveAddressSuggestion('ChIJ1')).resolves.toBeNull();
  });

  it.each([
    ['a blank id', 'test-key', '  '],
    ['no key', '', 'ChIJ1'],
  ])('sends nothing for %s', async (_name, key, id) => {
    await expect(service(key).resolveAddressSuggestion(id)).resolves.toBeNull();
    expect(stub.requests).toHaveLength(0);
  });
});

describe('readers of Google answers never throw', () => {
  const text = fc.oneof(fc.string(), fc.jsonValue());
  const component = fc.record(
    {
      long_name: text,
      longText: text,
      types: fc.oneof(
        fc.subarray(['route', 'locality', 'neighborhood', 'country']),
        fc.jsonValue(),
      ),
    },
    { requiredKeys: [] },
  );
  const components = fc.oneof(fc.array(fc.oneof(component, fc.jsonValue())), fc.jsonValue());
  const status = fc.constantFrom(200, 403, 500);
  const maybeJson = <T>(arb: fc.Arbitrary<T>) =>
    fc.oneof(arb, fc.jsonValue(), fc.constant(undefined));
  const position = new UserLocation(1, 2);

  it('reverse geocoding', () => {
    const result = fc.record(
      { address_components: components, formatted_address: text },
      { requiredKeys: [] },
    );
    const body = fc.record(
      {
        status: fc.oneof(fc.constant('OK'), text),
        results: fc.oneof(fc.array(fc.oneof(result, fc.jsonValue())), fc.jsonValue()),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(status, maybeJson(body), (code, json) => {
        expect(readGeocodeReply({ status: code, body: json }, position)).toBeInstanceOf(
          UserLocation,
        );
      }),
    );
  });

  it('autocomplete', () => {
    const structured = fc.record(
      {
        mainText: fc.oneof(fc.record({ text }), fc.jsonValue()),
        secondaryText: fc.oneof(fc.record({ text }), fc.jsonValue()),
      },
      { requiredKeys: [] },
    );
    const element = fc.record(
      {
        placePrediction: fc.oneof(
          fc.record(
            {
              placeId: text,
              text: fc.oneof(fc.record({ text }), fc.jsonValue()),
              structuredFormat: fc.oneof(structured, fc.jsonValue()),
            },
            { requiredKeys: [] },
          ),
          fc.jsonValue(),
        ),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(
        status,
        maybeJson(
          fc.record({
            suggestions: fc.oneof(fc.array(fc.oneof(element, fc.jsonValue())), fc.jsonValue()),
          }),
        ),
        (code, json) => {
          const suggestions = readAutocompleteReply({ status: code, body: json });
          expect(suggestions.length).toBeLessThanOrEqual(4);
          for (const s of suggestions) expect(s.placeId).not.toBe('');
        },
      ),
    );
    fc.assert(fc.property(fc.jsonValue(), (json) => void suggestionFromJson(json)));
  });

  it('place details', () => {
    const coordinate = fc.oneof(fc.double(), fc.string(), fc.jsonValue());
    const body = fc.record(
      {
        formattedAddress: text,
        location: fc.oneof(
          fc.record({ latitude: coordinate, longitude: coordinate }, { requiredKeys: [] }),
          fc.jsonValue(),
        ),
        addressComponents: components,
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(status, maybeJson(body), (code, json) => {
        const resolved = readPlaceDetailsReply({ status: code, body: json });
        if (resolved)
          expect(Number.isFinite(resolved.latitude) && Number.isFinite(resolved.longitude)).toBe(
            true,
          );
      }),
    );
  });
});
