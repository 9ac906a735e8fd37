import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { manipulateAsync } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { AppException } from '@/core/errors/app-exception';
import { LocationService, UserLocation } from '@/core/services/location-service';
import { overrideRepository } from '@/core/state/repository-registry';
import { currentSnackbar } from '@/shared/snackbar/snackbar-store';

import { renderApp } from '@testing/app-test-harness';
import { FakeAuthRepository, fakeSession } from '@testing/fake-auth-repository';
import { FakeProfileRepository } from '@testing/fake-profile-repository';
import { ProfileMessages } from '../../data/repositories/supabase-profile-repository';
import { profileRepositoryProvider } from '../providers/profile-providers';
import { EditProfileScreen } from './edit-profile-screen';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  manipulateAsync: jest.fn(),
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
}));

const pick = launchImageLibraryAsync as jest.Mock;
const manipulate = manipulateAsync as jest.Mock;

const patientRow = {
  id: 'user-1',
  account_type: 'patient',
  full_name: 'Ana Paredes',
  phone: '+593991234567',
  city: 'Cuenca',
  sector: 'El Vergel',
  address: '',
  latitude: -2.9,
  longitude: -79.01,
};

const providerRow = {
  id: 'user-1',
  account_type: 'specialist',
  full_name: 'Centro Médico Andes',
  phone: '072 345 678',
  city: 'Mindo',
  address: 'Av. Solano 3-10',
  preferred_language: 'Kichwa',
  provider_category: 'Centro médico',
  provider_type: 'Centro médico',
};

const providerDetails = { profession: 'Pediatría', hours: 'Lunes a viernes', bio: 'Niños.' };

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void };
function later<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function open(repository: FakeProfileRepository) {
  const app = await renderApp('/account/edit', new FakeAuthRepository(fakeSession('user-1')), {
    routes: { 'account/edit': EditProfileScreen },
    setUp: () => overrideRepository(profileRepositoryProvider, repository),
  });
  return app;
}

async function choose(label: string, option: string) {
  const selector = screen.getByRole('button', { name: new RegExp(`^${label} `) });
  await waitFor(() => expect(selector).toBeEnabled());
  await fireEvent.press(selector);
  await fireEvent.press(await screen.findByRole('radio', { name: option }));
  await screen.findByRole('button', { name: `${label} ${option}` });
}

const save = () => screen.getByRole('button', { name: 'Guardar cambios' });
const field = (label: string) => screen.getByLabelText(label);

beforeEach(() => {
  pick.mockReset();
  manipulate.mockReset();
});

afterEach(() => jest.restoreAllMocks());

describe('EditProfileScreen', () => {
  it('fills a patient form from the profile and saves it with blank professional values', async () => {
    const repository = new FakeProfileRepository(patientRow);
    await open(repository);
    expect(await screen.findByRole('header', { name: 'Editar perfil' })).toBeTruthy();
    expect(field('Nombre completo').props.value).toBe('Ana Paredes');
    expect(field('Telefono con codigo de pais').props.value).toBe('+593991234567');
    // The sector stands in for an empty address; a stored position has no address text.
    expect(screen.getByTestId('profile-address').props.value).toBe('El Vergel');
    expect(screen.getByRole('button', { name: 'Ciudad Cuenca' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'GPS listo; confirma la dirección' })).toBeTruthy();
    expect(screen.queryByText('Datos profesionales')).toBeNull();
    expect(repository.detailsCalls).toBe(0);

    await fireEvent.changeText(field('Telefono con codigo de pais'), '099 123 4567');
    await fireEvent.press(save());
    await waitFor(() => expect(currentSnackbar()?.text).toBe('Perfil actualizado.'));
    expect(currentSnackbar()?.durationMs).toBe(4000);
    expect(repository.updates).toEqual([
      {
        fullName: 'Ana Paredes',
        phone: '099 123 4567',
        city: 'Cuenca',
        address: 'El Vergel',
        preferredLanguage: 'Español',
        providerCategory: '',
        providerType: '',
        profession: '',
        hours: '',
        bio: '',
        latitude: -2.9,
        longitude: -79.01,
      },
    ]);
    // The save reloads the profile; the form keeps what is on screen.
    await waitFor(() => expect(repository.profileCalls).toBe(2));
  });

  it('keeps a stored city, language and provider type that the lists do not offer', async () => {
    const repository = new FakeProfileRepository(providerRow, providerDetails);
    await open(repository);
    expect(await screen.findByText('Datos profesionales')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ciudad Mindo' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Idioma Kichwa' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tipo de prestador Centro médico' })).toBeTruthy();
    expect(field('Especialidad o actividad principal').props.value).toBe('Pediatría');

    await fireEvent.changeText(field('Telefono con codigo de pais'), '07 234 5678');
    await fireEvent.press(save());
    await waitFor(() => expect(repository.updates).toHaveLength(1));
    expect(repository.updates[0]).toMatchObject({
      phone: '07 234 5678',
      city: 'Mindo',
      preferredLanguage: 'Kichwa',
      providerCategory: 'Centro médico',
      providerType: 'Centro médico',
      profession: 'Pediatría',
      latitude: null,
    });

    await waitFor(() => expect(currentSnackbar()?.text).toBe('Perfil actualizado.'));
    // Picking an entry replaces the stored text with the list's own.
    await choose('Tipo de prestador', 'Centro medico');
    await choose('Ciudad', 'Loja');
    await fireEvent.press(save());
    await waitFor(() => expect(repository.updates).toHaveLength(2));
    expect(repository.updates[1]).toMatchObject({
      city: 'Loja',
      providerCategory: 'Centro medico',
    });
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['a patient', patientRow, ['Nombre completo', 'Telefono con codigo de pais']],
    [
      'a provider',
      providerRow,
      [
        'Nombre profesional o razón social',
        'Especialidad o actividad principal',
        'Horario de atencion',
        'Descripcion profesional',
      ],
    ],
  ])('refuses blank required fields of %s', async (_label, row, labels) => {
    const repository = new FakeProfileRepository(row, providerDetails);
    await open(repository);
    await screen.findByRole('header', { name: 'Editar perfil' });
    for (const label of labels) await fireEvent.changeText(field(label), '   ');
    await fireEvent.press(save());
    expect(screen.getAllByText('Campo obligatorio')).toHaveLength(labels.length);
    expect(repository.updates).toHaveLength(0);
  });

  it('typing keeps the position; only the GPS moves it, and typing after the GPS keeps that one', async () => {
    const repository = new FakeProfileRepository(patientRow);
    await open(repository);
    await screen.findByRole('button', { name: 'GPS listo; confirma la dirección' });
    await fireEvent.changeText(screen.getByTestId('profile-address'), 'El Vergel casa 2');
    expect(screen.getByRole('button', { name: 'GPS listo; confirma la dirección' })).toBeTruthy();
    await fireEvent.press(save());
    await waitFor(() => expect(repository.updates).toHaveLength(1));
    expect(repository.updates[0]).toMatchObject({
      address: 'El Vergel casa 2',
      latitude: -2.9,
      longitude: -79.01,
    });

    jest
      .spyOn(LocationService.prototype, 'getCurrentLocation')
      .mockImplementation(async () => new UserLocation(-2.8974, -79.0045));
    const gpsButton = screen.getByRole('button', { name: 'GPS listo; confirma la dirección' });
    await waitFor(() => expect(gpsButton).toBeEnabled());
    await fireEvent.press(gpsButton);
    await waitFor(() =>
      expect(currentSnackbar()?.text).toBe('GPS listo. Escribe la dirección visible del perfil.'),
    );
    await fireEvent.changeText(screen.getByTestId('profile-address'), 'Calle Larga 7-12');
    await waitFor(() => expect(save()).toBeEnabled());
    await fireEvent.press(save());
    await waitFor(() => expect(repository.updates).toHaveLength(2));
    expect(repository.updates[1]).toMatchObject({
      address: 'Calle Larga 7-12',
      latitude: -2.8974,
      longitude: -79.0045,
    });
  });

  it('shows an error with a retry instead of a blank form when the professional data fail', async () => {
    const repository = new FakeProfileRepository(providerRow, providerDetails);
    repository.detailsOutcome = async () => {
      throw new AppException(ProfileMessages.loadDetails);
    };
    await open(repository);
    expect(
      await screen.findByRole('header', { name: 'No pudimos cargar tus datos profesionales' }),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Guardar cambios' })).toBeNull();

    repository.detailsOutcome = null;
    await fireEvent.press(screen.getByRole('button', { name: 'Intentar otra vez' }));
    expect(await screen.findByText('Datos profesionales')).toBeTruthy();
    expect(field('Horario de atencion').props.value).toBe('Lunes a viernes');
  });

  it('shows the profile error view, whose retry loads the form', async () => {
    const repository = new FakeProfileRepository(patientRow);
    repository.profileOutcome = async () => {
      throw new AppException(ProfileMessages.loadProfile);
    };
    await open(repository);
    expect(await screen.findByText('No pudimos cargar tu perfil')).toBeTruthy();
    expect(screen.getByText('Revisa tu conexion e intentalo otra vez.')).toBeTruthy();
    repository.profileOutcome = null;
    await fireEvent.press(screen.getByRole('button', { name: 'Intentar otra vez' }));
    expect(await screen.findByRole('header', { name: 'Editar perfil' })).toBeTruthy();
  });

  it('keeps the typed values and shows the message when the save fails', async () => {
    const repository = new FakeProfileRepository(patientRow);
    const outcome = later<void>();
    repository.updateOutcome = () => outcome.promise;
    await open(repository);
    await screen.findByRole('header', { name: 'Editar perfil' });
    await fireEvent.changeText(field('Nombre completo'), 'Ana María Paredes');
    await fireEvent.press(save());
    await fireEvent.press(save());
    expect(save()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Ciudad Cuenca' })).toBeDisabled();
    expect(screen.getByTestId('profile-address')).toBeDisabled();
    expect(field('Nombre completo')).not.toBeDisabled();
    await act(async () => outcome.reject(new AppException(ProfileMessages.save)));
    await waitFor(() => expect(currentSnackbar()?.text).toBe(ProfileMessages.save));
    expect(repository.updates).toHaveLength(1);
    expect(field('Nombre completo').props.value).toBe('Ana María Paredes');
    await waitFor(() => expect(save()).toBeEnabled());
  });

  it('uploads a picked photo, at most 900 px wide at quality 84, typed by its name', async () => {
    const repository = new FakeProfileRepository(patientRow);
    const outcome = later<string>();
    repository.uploadOutcome = () => outcome.promise;
    pick.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///g/IMG_1.PNG', fileName: 'IMG_1.PNG', width: 3000, height: 2000 }],
    });
    manipulate.mockResolvedValue({
      uri: 'file:///c/1.png',
      width: 900,
      height: 600,
      base64: 'AAEC',
    });
    await open(repository);
    await screen.findByRole('header', { name: 'Editar perfil' });
    expect(screen.getByText('A')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Cambiar foto' }));
    await waitFor(() => expect(repository.uploads).toHaveLength(1));
    expect(manipulate).toHaveBeenCalledWith('file:///g/IMG_1.PNG', [{ resize: { width: 900 } }], {
      compress: 0.84,
      format: 'png',
      base64: true,
    });
    expect(repository.uploads[0]).toEqual({
      bytes: new Uint8Array([0, 1, 2]),
      fileName: 'IMG_1.PNG',
      contentType: 'image/png',
    });
    // While it uploads the address and the GPS wait; the rest of the form stays usable.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Cambiar foto' })).toBeDisabled(),
    );
    expect(screen.getByTestId('profile-address')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'GPS listo; confirma la dirección' })).toBeDisabled();
    expect(save()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Idioma Español' })).toBeEnabled();

    repository.profile = {
      ...repository.profile,
      avatarUrl: 'https://fotos.test/IMG_1.PNG',
    } as never;
    await act(async () => outcome.resolve('https://fotos.test/IMG_1.PNG'));
    await waitFor(() => expect(currentSnackbar()?.text).toBe('Foto actualizada.'));
  });

  it.each<[string, () => void, string | null]>([
    [
      'a cancelled picker does nothing',
      () => pick.mockResolvedValue({ canceled: true, assets: null }),
      null,
    ],
    [
      'a file that is no image gets the upload message',
      () => {
        pick.mockResolvedValue({
          canceled: false,
          assets: [{ uri: 'blob:x', fileName: 'notas.pdf', width: 0, height: 0 }],
        });
        manipulate.mockRejectedValue(new Error('could not load the image'));
      },
      ProfileMessages.upload,
    ],
  ])('%s', async (_label, arrange, message) => {
    const repository = new FakeProfileRepository(patientRow);
    arrange();
    await open(repository);
    await screen.findByRole('header', { name: 'Editar perfil' });
    await fireEvent.press(screen.getByRole('button', { name: 'Cambiar foto' }));
    await waitFor(() => expect(pick).toHaveBeenCalled());
    if (message) await waitFor(() => expect(currentSnackbar()?.text).toBe(message));
    else expect(currentSnackbar()).toBeNull();
    expect(repository.uploads).toHaveLength(0);
  });

  it('shows the upload error and a small photo is sent without resizing', async () => {
    const repository = new FakeProfileRepository(patientRow);
    repository.uploadOutcome = async () => {
      throw new AppException(ProfileMessages.upload);
    };
    pick.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///g/a.jpeg', fileName: 'a.jpeg', width: 640, height: 480 }],
    });
    manipulate.mockResolvedValue({
      uri: 'file:///c/a.jpg',
      width: 640,
      height: 480,
      base64: 'AA==',
    });
    await open(repository);
    await screen.findByRole('header', { name: 'Editar perfil' });
    await fireEvent.press(screen.getByRole('button', { name: 'Cambiar foto' }));
    await waitFor(() => expect(currentSnackbar()?.text).toBe(ProfileMessages.upload));
    expect(manipulate).toHaveBeenCalledWith(
      'file:///g/a.jpeg',
      [],
      expect.objectContaining({ format: 'jpeg' }),
    );
    expect(repository.uploads[0].contentType).toBe('image/jpeg');
    expect(
      within(screen.getByTestId('profile-change-photo')).queryByRole('progressbar'),
    ).toBeNull();
  });

  it.each<[string, UserLocation | Error, string, string | null]>([
    [
      'a position with an address fills the address and the city',
      new UserLocation(-0.18, -78.48, 'Av. Amazonas N24-03, Quito', 'Quito'),
      'Dirección sugerida lista. Puedes editarla antes de guardar.',
      'Av. Amazonas N24-03, Quito',
    ],
    [
      'a bare position asks for the address',
      new UserLocation(-0.18, -78.48),
      'GPS listo. Escribe la dirección visible del perfil.',
      null,
    ],
    [
      'a refusal shows its message',
      new AppException('Necesitamos permiso de ubicacion para guardar tu posicion actual.'),
      'Necesitamos permiso de ubicacion para guardar tu posicion actual.',
      null,
    ],
  ])('GPS: %s', async (_label, outcome, message, address) => {
    jest.spyOn(LocationService.prototype, 'getCurrentLocation').mockImplementation(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    const repository = new FakeProfileRepository({ ...patientRow, latitude: null });
    await open(repository);
    await fireEvent.press(await screen.findByRole('button', { name: 'Usar ubicación actual' }));
    await waitFor(() => expect(currentSnackbar()?.text).toBe(message));
    const located = !(outcome instanceof Error);
    if (located) {
      expect(
        screen.getByRole('button', { name: (outcome as UserLocation).shortLabel }),
      ).toBeEnabled();
    } else {
      expect(screen.getByRole('button', { name: 'Usar ubicación actual' })).toBeEnabled();
    }
    expect(screen.getByTestId('profile-address').props.value).toBe(address ?? 'El Vergel');
    expect(
      screen.getByRole('button', { name: `Ciudad ${address ? 'Quito' : 'Cuenca'}` }),
    ).toBeTruthy();
    await waitFor(() => expect(save()).toBeEnabled());
    await fireEvent.press(save());
    await waitFor(() => expect(repository.updates).toHaveLength(1));
    expect(repository.updates[0].latitude).toBe(located ? -0.18 : null);
  });
});
