/*
 * Runs the route screen inside the app's router with fake profile, location and directions
 * services, and checks what the patient reads, what the services are asked and when the camera
 * moves. Each test calls one opener, which installs the fakes and renders the route's URL;
 * deferred promises let a test hold an answer back and look at the state in between. The map is a
 * mock whose latest props and camera calls sit in one shared record, so tests fire the map's
 * callbacks by hand and must start from a cleared record.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { settings } from '@/core/backend/settings';
import {
  DrivingRoutePreview,
  type DirectionsService,
  type DrivingRouteRequest,
} from '@/core/services/directions-service';
import { directionsServiceProvider } from '@/core/services/directions-service-provider';
import { UserLocation, type LocationService } from '@/core/services/location-service';
import { locationServiceProvider } from '@/core/services/location-service-provider';
import { overrideRepository } from '@/core/state/repository-registry';
import { homeRepositoryProvider, SpecialistProfile, type HomeRepository } from '@/features/home';
import { currentSnackbar } from '@/shared/snackbar/snackbar-store';

import RouteFile from '@/app/specialists/[id]/route';
import { renderApp } from '@testing/app-test-harness';
import { FakeAuthRepository, fakeSession } from '@testing/fake-auth-repository';

// The map view is native: a stand-in that draws its children and records what the screen asks of it.
const mockMap = { fit: jest.fn(), props: null as null | Record<string, unknown> };
// Jest lifts this call above the imports, so the factory loads React and React Native itself and
// may refer only to outer names that begin with `mock`.
jest.mock('react-native-maps', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const MapView = React.forwardRef(function MapView(
    props: Record<string, unknown> & { children?: React.ReactNode },
    ref: React.Ref<unknown>,
  ) {
    // Overwritten on each render, so a test reads the callbacks of the latest one; no native map
    // is there to fire `onMapReady` or `onRegionChangeComplete`.
    mockMap.props = props;
    // The ref offers `fitToCoordinates` alone, so each camera fit lands in one counter.
    React.useImperativeHandle(ref, () => ({ fitToCoordinates: mockMap.fit }));
    return <View testID="route-map">{props.children}</View>;
  });
  // The title becomes the accessibility label, which lets a test read a marker's name without a
  // native callout.
  const Marker = (props: { identifier: string; title: string; description?: string }) => (
    <View testID={`marker-${props.identifier}`} accessibilityLabel={props.title} />
  );
  const Polyline = (props: { testID: string }) => <View testID={props.testID} />;
  // `__esModule` makes a default import resolve to `MapView` rather than to this whole object.
  return { __esModule: true, default: MapView, Marker, Polyline, PROVIDER_GOOGLE: 'google' };
});

function profilePage() {
  return <Text>page profile</Text>;
}

const ID = '00000000-0000-4000-a000-000000000002';
const practice = { latitude: -0.179, longitude: -78.479 };
// Due south of the practice by 0.4567 km on the haversine sphere.
const nearby = new UserLocation(practice.latitude - (0.4567 / 6371) * (180 / Math.PI), -78.479);
/**
 * Runs from the position to the practice with one bend between, so it differs from the straight
 * segment and has enough points to be drawn as a line.
 */
const line = [
  { latitude: nearby.latitude, longitude: nearby.longitude },
  { latitude: -0.181, longitude: -78.481 },
  practice,
];

/**
 * Without coordinates both numbers are undefined, which is how the screen recognises a practice
 * known by its address only.
 */
function specialist({
  coordinates = true,
  hours = 'Lunes a viernes · 08:00 - 18:00',
}: { coordinates?: boolean; hours?: string } = {}) {
  return new SpecialistProfile(
    ID,
    'Dra. Valeria Andrade',
    'Cardiología',
    'Profesional de salud',
    '+593987654321',
    'Quito',
    'Av. República de El Salvador N34-183 y Suiza',
    hours,
    '',
    '',
    'pro',
    'active',
    4.8,
    [],
    coordinates ? practice.latitude : undefined,
    coordinates ? practice.longitude : undefined,
  );
}

/**
 * A promise settled from outside: the test keeps `resolve` and decides when the service answers.
 * The executor runs synchronously, so `resolve` is set before the return.
 */
function later<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * Position and route may be promises, to keep a request pending; an `Error` as profile makes the
 * load fail.
 */
type Setup = {
  profile?: SpecialistProfile | null | Error;
  position?: UserLocation | null | Promise<UserLocation | null>;
  route?: DrivingRoutePreview | null | Promise<DrivingRoutePreview | null>;
  key?: string;
};

/**
 * Defaults replace only what is left undefined, so an explicit null still means "none". Left
 * alone, they give a position and a key but no driving route, which is the straight-line case.
 */
async function open({ profile = specialist(), position = nearby, route = null, key = 'k' }: Setup) {
  jest.replaceProperty(settings, 'googleMapsApiKey', key);
  const home = {
    fetchPublicSpecialistById: jest.fn(async () => {
      if (profile instanceof Error) throw profile;
      return profile;
    }),
    trackProfileEvent: jest.fn(async () => undefined),
  };
  // `Promise.resolve` hands a promise back as it is, so a pending position stays pending, while a
  // plain value is wrapped.
  const location = { getBestEffortMapLocation: jest.fn(() => Promise.resolve(position)) };
  const directions = {
    fetchDrivingRoute: jest.fn((_request: DrivingRouteRequest) => Promise.resolve(route)),
  };
  const app = await renderApp(
    `/specialists/${ID}/route`,
    new FakeAuthRepository(fakeSession('u1')),
    {
      routes: { 'specialists/[id]/route': RouteFile, 'specialists/[id]': profilePage },
      // Each fake has only a method or two of its service, hence the casts through `unknown`.
      setUp: () => {
        overrideRepository(homeRepositoryProvider, home as unknown as HomeRepository);
        overrideRepository(locationServiceProvider, location as unknown as LocationService);
        overrideRepository(directionsServiceProvider, directions as unknown as DirectionsService);
      },
    },
  );
  return { app, home, location, directions };
}

const pill = () => screen.getByTestId('route-status');
const card = () => screen.getByTestId('route-destination-text');
// The card's text as given to the screen, line breaks included.
const cardLines = () => card().props.children as string;
const address = 'Av. República de El Salvador N34-183 y Suiza, Quito, Ecuador';

// The record outlives a test, so calls and props from the one before would otherwise be counted in
// the next.
beforeEach(() => {
  mockMap.fit.mockReset();
  mockMap.props = null;
});
// Also puts back the Maps key that `open` replaced.
afterEach(() => jest.restoreAllMocks());

describe('SpecialistRouteScreen', () => {
  it('while the route loads both say so; the driving route then fills the pill and the card', async () => {
    // Held open so that the loading texts can be seen before the route arrives.
    const pending = later<DrivingRoutePreview | null>();
    const { directions } = await open({ route: pending.promise });
    await screen.findByRole('header', { name: 'Cómo llegar' });
    await waitFor(() => expect(pill()).toHaveTextContent('Calculando ruta'));
    expect(cardLines()).toBe(`${address}\nCalculando ruta por calles...`);
    // One request, although the screen renders several times while it waits: the query is keyed by
    // the four coordinates, and these do not change.
    expect(directions.fetchDrivingRoute).toHaveBeenCalledTimes(1);
    expect(directions.fetchDrivingRoute).toHaveBeenCalledWith({
      destinationLatitude: practice.latitude,
      destinationLongitude: practice.longitude,
      originLatitude: nearby.latitude,
      originLongitude: nearby.longitude,
    });

    // The preview takes distance before duration, while pill and card show the duration first.
    // Resolving inside `act` lets the resulting renders finish before the checks.
    await act(async () => pending.resolve(new DrivingRoutePreview(line, '5,4 km', '12 min')));
    await waitFor(() => expect(pill()).toHaveTextContent('12 min · 5,4 km'));
    expect(cardLines()).toBe(`${address}\nEn auto: 12 min · 5,4 km`);
    expect(screen.getByTestId('driving_route')).toBeTruthy();
    // The dashed segment must give way to the route, not lie beneath it.
    expect(screen.queryByTestId('route_preview')).toBeNull();
    expect(screen.getByTestId('marker-destination')).toHaveProp(
      'accessibilityLabel',
      'Dra. Valeria Andrade',
    );
    expect(screen.getByTestId('marker-origin')).toHaveProp('accessibilityLabel', 'Tú');
    expect(screen.getByText('Lunes a viernes · 08:00 - 18:00')).toBeTruthy();
  });

  it('without a driving route: the dashed straight line, the orientation pill and the straight-line estimate', async () => {
    await open({ route: null });
    await waitFor(() => expect(pill()).toHaveTextContent('Vista previa de orientación'));
    // The position is 0.4567 km from the practice, which the estimate rounds to 457 m.
    expect(cardLines()).toBe(`${address}\nA 457 m aprox. en línea recta`);
    expect(screen.getByTestId('route_preview')).toBeTruthy();
    expect(screen.queryByTestId('driving_route')).toBeNull();
  });

  // The second promise never settles. Both cases look alike to the screen, because a missing
  // answer and a null one both become a null position.
  it.each([
    ['no position', null],
    ['a position still being determined', new Promise<UserLocation | null>(() => undefined)],
  ])(
    'with %s the pill asks for it, the card shows the address only and no route is asked',
    async (_case, position) => {
      const { directions } = await open({ position });
      await screen.findByRole('header', { name: 'Cómo llegar' });
      expect(pill()).toHaveTextContent('Ubicación necesaria para estimar ruta');
      expect(card()).toHaveTextContent(address);
      expect(screen.queryByTestId('marker-origin')).toBeNull();
      expect(screen.queryByTestId('route_preview')).toBeNull();
      // The request needs an origin, so without a position it stays null and its query is skipped.
      expect(directions.fetchDrivingRoute).not.toHaveBeenCalled();
    },
  );

  it('without a Google key: no map, no Directions request, the straight-line estimate still shown', async () => {
    // The position is still asked for, since the practice has coordinates, and the straight-line
    // estimate needs nothing more.
    const { directions } = await open({ key: '' });
    expect(await screen.findByText('Mapa listo para activar')).toBeTruthy();
    // The pattern is anchored at its end, so nothing may follow the estimate; waiting is needed
    // because the position arrives after the first render.
    await waitFor(() => expect(card()).toHaveTextContent(/A 457 m aprox\. en línea recta$/));
    expect(screen.queryByTestId('route-map')).toBeNull();
    expect(screen.queryByTestId('route-status')).toBeNull();
    expect(directions.fetchDrivingRoute).not.toHaveBeenCalled();
  });

  it('without coordinates: the address card, no position or route asked, and a maps search for the address', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The hours are blanks only, which the screen must treat like hours that were not published.
    const { directions, location, home } = await open({
      profile: specialist({ coordinates: false, hours: '  ' }),
    });
    expect(await screen.findByText('Ubicación por dirección')).toBeTruthy();
    expect(screen.getByText('Horario no publicado')).toBeTruthy();
    expect(card()).toHaveTextContent(address);
    expect(screen.queryByTestId('route-map')).toBeNull();
    // With no coordinates to aim at, the link becomes a search for the encoded address instead of
    // directions.
    await fireEvent.press(screen.getByRole('button', { name: 'Abrir en Google Maps' }));
    expect(openURL).toHaveBeenCalledWith(
      'https://www.google.com/maps/search/?api=1&query=Av.%20Rep%C3%BAblica%20de%20El%20Salvador%20N34-183%20y%20Suiza%2C%20Quito%2C%20Ecuador',
    );
    // The click is counted after the link has opened, one or more promise turns after the press.
    await waitFor(() => expect(home.trackProfileEvent).toHaveBeenCalledWith('route_click', ID));
    expect(location.getBestEffortMapLocation).not.toHaveBeenCalled();
    expect(directions.fetchDrivingRoute).not.toHaveBeenCalled();
  });

  it('"Abrir en Google Maps" opens the directions link; when it cannot, the message shows and nothing is counted', async () => {
    // Only the first attempt fails; the second press below gets its own answer.
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no app'));
    const { home } = await open({});
    const button = await screen.findByRole('button', { name: 'Abrir en Google Maps' });
    await fireEvent.press(button);
    await waitFor(() =>
      expect(currentSnackbar()).toMatchObject({
        text: 'No pudimos abrir Google Maps.',
        durationMs: 4000,
      }),
    );
    expect(home.trackProfileEvent).not.toHaveBeenCalled();

    // Pressing again also shows that a failed attempt releases the guard against double presses.
    openURL.mockResolvedValueOnce(true);
    await fireEvent.press(button);
    await waitFor(() => expect(home.trackProfileEvent).toHaveBeenCalledWith('route_click', ID));
    expect(openURL).toHaveBeenLastCalledWith(
      'https://www.google.com/maps/dir/?api=1&destination=-0.179,-78.479&travelmode=driving',
    );
  });

  // The two cases reach the same page by different ways: null is an answer without a profile, the
  // error is a failed query.
  it.each([
    ['not published', null],
    ['failing to load', new Error('offline')],
  ])(
    'a provider %s shows "Ruta no disponible"; "Volver" goes to the profile when there is no page behind',
    async (_case, profile) => {
      const { app } = await open({ profile });
      expect(await screen.findByRole('header', { name: 'Ruta no disponible' })).toBeTruthy();
      expect(
        screen.getByText('Este perfil puede estar en revisión o ya no estar publicado.'),
      ).toBeTruthy();
      // The app was started on the route's own URL, so there is no history to go back to and the
      // screen replaces itself with the profile.
      await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
      await waitFor(() => expect(app.getPathname()).toBe(`/specialists/${ID}`));
    },
  );

  it('the camera fits when the map is ready and when the position first arrives, and stops once the person moves the map', async () => {
    // Both answers are held back so that map ready, position and route happen in a chosen order.
    const position = later<UserLocation | null>();
    const route = later<DrivingRoutePreview | null>();
    await open({ position: position.promise, route: route.promise });
    await screen.findByTestId('route-map');
    const onMapReady = mockMap.props?.onMapReady as () => void;
    // The router's test renderer runs on fake timers: a frame passes when they are run.
    const nextFrame = () => act(async () => jest.advanceTimersByTime(16));
    await act(async () => onMapReady());
    // A fit is put off to the next animation frame, so checking for none before that frame has
    // passed would prove nothing.
    await nextFrame();
    // Only the practice is known: the camera stays on it.
    expect(mockMap.fit).not.toHaveBeenCalled();

    await act(async () => position.resolve(nearby));
    // This fit needs no second ready event: the arrival of the position is enough once the map has
    // reported ready.
    await waitFor(() => expect(mockMap.fit).toHaveBeenCalledTimes(1));
    expect(mockMap.fit).toHaveBeenCalledWith(
      [
        { latitude: nearby.latitude, longitude: practice.longitude },
        { latitude: practice.latitude, longitude: practice.longitude },
      ],
      { edgePadding: { top: 70, right: 70, bottom: 70, left: 70 }, animated: true },
    );

    const onRegionChangeComplete = mockMap.props?.onRegionChangeComplete as (
      region: unknown,
      details: { isGesture: boolean },
    ) => void;
    // The first region change is not a gesture, the second is. From the second on the camera
    // belongs to the person, so the route that arrives next must not move it.
    await act(async () => onRegionChangeComplete({}, { isGesture: false }));
    await act(async () => onRegionChangeComplete({}, { isGesture: true }));
    await act(async () => route.resolve(new DrivingRoutePreview(line, '5,4 km', '12 min')));
    await waitFor(() => expect(screen.getByTestId('driving_route')).toBeTruthy());
    // Gives a fit that was wrongly queued the time to run before the count is read.
    await nextFrame();
    expect(mockMap.fit).toHaveBeenCalledTimes(1);
  });

  it('leaving the screen drops the position and the route', async () => {
    const { app } = await open({ route: new DrivingRoutePreview(line, '5,4 km', '12 min') });
    await screen.findByRole('header', { name: 'Cómo llegar' });
    await waitFor(() => expect(pill()).toHaveTextContent('12 min · 5,4 km'));
    const cache = app.queryClient.getQueryCache();
    // One entry for the position and one for the route. The entry with null coordinates, used
    // until the position came, is already gone because unwatched queries are dropped at once.
    expect(cache.findAll({ queryKey: ['specialist-route'] })).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    // Going back unmounts the watchers, and a `gcTime` of 0 then empties the cache without further
    // action.
    await waitFor(() => expect(cache.findAll({ queryKey: ['specialist-route'] })).toHaveLength(0));
  });
});
