import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { LocationService } from '@/core/services/location-service';
import { GoogleStubServer } from '@testing/google-stub-server';
import { useNodeFetch } from '@testing/node-fetch';
import type { ResolvedAddress } from '@/core/services/user-location';
import { SanaroTheme } from '@/core/theme/sanaro-theme';

import { AddressAutocompleteField } from './address-autocomplete-field';

// Captured before the fake timers: the stand-in answers over real sockets in real time.
const realSetTimeout = globalThis.setTimeout;

async function eventually(check: () => void): Promise<void> {
  for (let i = 0; ; i += 1) {
    try {
      check();
      return;
    } catch (error) {
      if (i > 100) throw error;
      await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 10)));
    }
  }
}

const prediction = (placeId: string, main: string, secondary = 'Quito, Ecuador') => ({
  placePrediction: {
    placeId,
    text: { text: `${main}, ${secondary}` },
    structuredFormat: { mainText: { text: main }, secondaryText: { text: secondary } },
  },
});

const sixPredictions = [
  prediction('p1', 'Av. Amazonas N24-03'),
  { placePrediction: { text: { text: 'Sin identificador' } } },
  { placePrediction: { placeId: 'p2', text: { text: 'Av. Amazonas y Colón, Quito' } } },
  prediction('p3', 'Av. Amazonas y Patria'),
  prediction('p4', 'Av. Amazonas y Naciones Unidas'),
  prediction('p5', 'Av. Amazonas y Eloy Alfaro'),
];

let stub: GoogleStubServer;
const autocompleteRequests = () =>
  stub.requests.filter((r) => r.path === '/v1/places:autocomplete');

function Form({
  service,
  onResolved,
  enabled = true,
}: {
  service: LocationService;
  onResolved: (address: ResolvedAddress) => void;
  enabled?: boolean;
}) {
  const [text, setText] = useState('');
  return (
    <PaperProvider theme={SanaroTheme.light()}>
      <AddressAutocompleteField
        value={text}
        onChangeText={setText}
        label="Direccion o sector"
        enabled={enabled}
        onResolved={onResolved}
        service={service}
      />
    </PaperProvider>
  );
}

async function renderField(apiKey = 'test-key') {
  const onResolved = jest.fn();
  const service = new LocationService({ apiKey, placesBaseUrl: stub.url, mapsBaseUrl: stub.url });
  // Which searches have had their answer, in the order the answers came back.
  const answered: string[] = [];
  const search = service.autocompleteAddresses.bind(service);
  service.autocompleteAddresses = async (input) => {
    const found = await search(input);
    answered.push(input);
    return found;
  };
  const view = await render(<Form service={service} onResolved={onResolved} />);
  const lock = () =>
    view.rerender(<Form service={service} onResolved={onResolved} enabled={false} />);
  return { onResolved, view, lock, answered };
}

/** Types `text` one key at a time, starting after its first `typed` characters. */
async function type(text: string, pauseMs = 100, typed = 0): Promise<void> {
  for (let i = typed + 1; i <= text.length; i += 1) {
    await fireEvent.changeText(screen.getByTestId('address-autocomplete'), text.slice(0, i));
    await wait(pauseMs);
  }
}

async function wait(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTime(ms));
}

beforeAll(async () => {
  useNodeFetch();
  stub = await GoogleStubServer.start();
});
afterAll(() => stub.close());
beforeEach(() => {
  stub.reset();
  stub.on('POST', '/v1/places:autocomplete', { json: { suggestions: sixPredictions } });
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

describe('AddressAutocompleteField', () => {
  it('sends nothing for three characters and searches 420 ms after the fourth', async () => {
    await renderField();
    await type('Av.', 500);
    expect(autocompleteRequests()).toHaveLength(0);

    await fireEvent.changeText(screen.getByTestId('address-autocomplete'), 'Av. A');
    await wait(419);
    expect(autocompleteRequests()).toHaveLength(0);
    await wait(1);
    await eventually(() =>
      expect(screen.getAllByTestId('address-autocomplete-suggestion')).toHaveLength(4),
    );
    expect(autocompleteRequests().map((r) => JSON.parse(r.body).input)).toEqual(['Av. A']);
  });

  it('sends one request per pause while typing fast and lists four usable suggestions', async () => {
    await renderField();
    await type('Av. Amazonas', 150);
    await wait(420);
    await eventually(() =>
      expect(screen.getAllByTestId('address-autocomplete-suggestion')).toHaveLength(4),
    );
    expect(autocompleteRequests().map((r) => JSON.parse(r.body).input)).toEqual(['Av. Amazonas']);

    // The suggestion without a place id is skipped; the one without structured text shows its full text.
    expect(screen.queryByText('Sin identificador')).toBeNull();
    expect(screen.getByText('Av. Amazonas y Colón, Quito')).toBeTruthy();
    expect(screen.getAllByText('Quito, Ecuador')).toHaveLength(3);
    expect(screen.queryByText('Av. Amazonas y Eloy Alfaro')).toBeNull();

    stub.on('POST', '/v1/places:autocomplete', { json: { suggestions: [sixPredictions[0]] } });
    await type('Av. Amazonas N2', 100, 'Av. Amazonas'.length);
    await wait(420);
    await eventually(() =>
      expect(screen.getAllByTestId('address-autocomplete-suggestion')).toHaveLength(1),
    );
    expect(autocompleteRequests().map((r) => JSON.parse(r.body).input)).toEqual([
      'Av. Amazonas',
      'Av. Amazonas N2',
    ]);
  });

  it('hands the form the resolved address and its coordinates', async () => {
    stub.on('GET', '/v1/places/p1', {
      json: {
        formattedAddress: 'Av. Amazonas N24-03, Quito, Ecuador',
        location: { latitude: -0.2021, longitude: -78.4903 },
        addressComponents: [
          { longText: 'AV. AMAZONAS N24-03', types: ['route'] },
          { longText: 'Quito', types: ['locality'] },
        ],
      },
    });
    const { onResolved } = await renderField();
    await type('Av. Amazonas');
    await wait(420);
    await eventually(() =>
      expect(screen.getAllByTestId('address-autocomplete-suggestion')).toHaveLength(4),
    );

    await fireEvent.press(screen.getAllByTestId('address-autocomplete-suggestion')[0]);
    expect(screen.getByTestId('address-autocomplete-progress')).toBeTruthy();
    await eventually(() => expect(onResolved).toHaveBeenCalledTimes(1));
    expect(onResolved.mock.calls[0][0]).toMatchObject({
      address: 'Av. Amazonas N24-03, Quito, Ecuador',
      latitude: -0.2021,
      longitude: -78.4903,
      city: 'Quito',
    });
    expect(screen.getByTestId('address-autocomplete').props.value).toBe(
      'Av. Amazonas N24-03, Quito, Ecuador',
    );
    expect(screen.queryByTestId('address-autocomplete-suggestions')).toBeNull();
    expect(
      // A drawing, hidden from screen readers.
      screen.getByTestId('address-autocomplete-search-icon', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it('keeps the suggestion text and tells the form nothing when the place cannot be resolved', async () => {
    stub.on('GET', /^\/v1\/places\//, {
      status: 403,
      json: { error: { status: 'PERMISSION_DENIED' } },
    });
    const { onResolved } = await renderField();
    await type('Av. Amazonas');
    await wait(420);
    await eventually(() =>
      expect(screen.getAllByTestId('address-autocomplete-suggestion')).toHaveLength(4),
    );

    await fireEvent.press(screen.getAllByTestId('address-autocomplete-suggestion')[2]);
    await eventually(() =>
      expect(screen.queryByTestId('address-autocomplete-suggestions')).toBeNull(),
    );
    expect(screen.getByTestId('address-autocomplete').props.value).toBe(
      'Av. Amazonas y Patria, Quito, Ecuador',
    );
    expect(onResolved).not.toHaveBeenCalled();
    expect(stub.requests.filter((r) => r.path.startsWith('/v1/places/'))).toHaveLength(1);
  });

  it('ignores taps on suggestions while the form has the field disabled', async () => {
    const { onResolved, lock } = await renderField();
    await type('Av. Amazonas');
    await wait(420);
    await eventually(() =>
      expect(screen.getAllByTestId('address-autocomplete-suggestion')).toHaveLength(4),
    );
    await lock();
    await fireEvent.press(screen.getAllByTestId('address-autocomplete-suggestion')[0]);
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 50)));
    expect(stub.requests.filter((r) => r.path.startsWith('/v1/places/'))).toHaveLength(0);
    expect(onResolved).not.toHaveBeenCalled();
  });

  it('is a plain text field without a key', async () => {
    await renderField('');
    await type('Av. Amazonas');
    await wait(2000);
    expect(stub.requests).toHaveLength(0);
    expect(
      screen.queryByTestId('address-autocomplete-search-icon', { includeHiddenElements: true }),
    ).toBeNull();
    expect(screen.queryByTestId('address-autocomplete-progress')).toBeNull();
    expect(screen.getByTestId('address-autocomplete').props.value).toBe('Av. Amazonas');
  });

  describe('an answer that arrives late is not shown', () => {
    /** Answers searches for `input` only once `release` is called; other inputs at once. */
    function holdAnswersFor(input: string) {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      stub.on('POST', '/v1/places:autocomplete', (req) =>
        JSON.parse(req.body).input === input
          ? { json: { suggestions: [prediction('late', 'Respuesta tardía')] }, heldUntil: held }
          : { json: { suggestions: sixPredictions } },
      );
      return release;
    }

    async function arrives(answered: string[], input: string) {
      await eventually(() => expect(answered).toContain(input));
      await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 20)));
    }

    it('after a suggestion was chosen: the list stays closed and the choice stays', async () => {
      const release = holdAnswersFor('Av. Amazonas N');
      stub.on('GET', '/v1/places/p1', {
        json: { location: { latitude: -0.2021, longitude: -78.4903 }, addressComponents: [] },
      });
      const { onResolved, answered } = await renderField();
      await type('Av. Amazonas');
      await wait(420);
      await eventually(() =>
        expect(screen.getAllByTestId('address-autocomplete-suggestion')).toHaveLength(4),
      );
      // One more key whose search is on its way, one more still waiting to start; then the pick.
      await type('Av. Amazonas N', 100, 'Av. Amazonas'.length);
      await wait(420);
      await eventually(() => expect(autocompleteRequests()).toHaveLength(2));
      await fireEvent.changeText(screen.getByTestId('address-autocomplete'), 'Av. Amazonas N2');
      await fireEvent.press(screen.getAllByTestId('address-autocomplete-suggestion')[0]);
      await eventually(() => expect(onResolved).toHaveBeenCalledTimes(1));
      const chosen = screen.getByTestId('address-autocomplete').props.value;

      release();
      await arrives(answered, 'Av. Amazonas N');
      await wait(2000);
      expect(screen.queryByTestId('address-autocomplete-suggestions')).toBeNull();
      expect(screen.getByTestId('address-autocomplete').props.value).toBe(chosen);
      expect(autocompleteRequests()).toHaveLength(2);
    });

    it.each([
      ['the text was cut below four characters', 'Av.'],
      ['the text changed to another search, which answered first', 'Av. Amazonas y Patria'],
    ])('when %s', async (_case, next) => {
      const release = holdAnswersFor('Av. Amazonas');
      const { answered } = await renderField();
      await type('Av. Amazonas');
      await wait(420);
      await eventually(() => expect(autocompleteRequests()).toHaveLength(1));

      await fireEvent.changeText(screen.getByTestId('address-autocomplete'), next);
      await wait(420);
      if (next.length > 3) await arrives(answered, next);
      release();
      await arrives(answered, 'Av. Amazonas');
      expect(screen.queryByText('Respuesta tardía')).toBeNull();
      expect(screen.queryAllByTestId('address-autocomplete-suggestion')).toHaveLength(
        next.length > 3 ? 4 : 0,
      );
      expect(screen.queryByTestId('address-autocomplete-progress')).toBeNull();
    });
  });

  it('drops the pending search when the field is removed', async () => {
    const { view } = await renderField();
    await type('Av. Amazonas');
    await view.unmount();
    await wait(2000);
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 50)));
    expect(stub.requests).toHaveLength(0);
  });
});
