/*
 * Mounts the app on the editor's own routes with fake auth, profile and specialist repositories,
 * then checks both what the screen shows and what reaches the specialist repository. The screen
 * tests share one path: open renders a route, fill types into the fields, a button press starts
 * the write, and the fake's recorded calls are compared at the end. Writes finish asynchronously,
 * so navigation, snack bar texts and button states are waited for instead of read at once. The
 * last suite needs no app and calls controllerErrorText directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppException } from '@/core/errors/app-exception';
import { overrideRepository } from '@/core/state/repository-registry';
import { profileRepositoryProvider } from '@/features/profile';
import { currentSnackbar } from '@/shared/snackbar/snackbar-store';

import { renderApp } from '@testing/app-test-harness';
import { deferred, FakeAuthRepository, fakeSession } from '@testing/fake-auth-repository';
import { FakeProfileRepository } from '@testing/fake-profile-repository';
import { FakeSpecialistRepository } from '@testing/fake-specialist-repository';
import { specialistKeys, specialistRepositoryProvider } from '../providers/specialist-providers';
import EditServiceRoute from '@/app/specialist/services/[id]';
import NewServiceRoute from '@/app/specialist/services/new';
import { controllerErrorText } from './service-editor-screen';

/**
 * The id equals the one given to fakeSession, and the writes below are expected to carry it as
 * specialistId.
 */
const providerRow = { id: 'user-1', account_type: 'specialist', full_name: 'Consultorio Vega' };

/**
 * A row as the repository holds it, with snake_case keys. The price has a single decimal, so the
 * editing test can tell the number 25.5 from the field text "25.50".
 */
const stored = {
  id: 'sv-1',
  name: 'Consulta general',
  description: 'Primera visita',
  price: 25.5,
  is_active: null,
};

/**
 * Signs in as user-1 and starts at the given path. The list route renders nothing, so a return to
 * it shows only in getPathname. The caller passes the repository in and keeps its reference, which
 * is how a test can later read the recorded calls or change an outcome.
 */
async function open(path: string, repository: FakeSpecialistRepository) {
  return renderApp(path, new FakeAuthRepository(fakeSession('user-1')), {
    routes: {
      'specialist/services/index': () => null,
      // The app's own route files: "new" opens the editor empty, never as a service id.
      'specialist/services/new': NewServiceRoute,
      'specialist/services/[id]': EditServiceRoute,
    },
    setUp: () => {
      overrideRepository(profileRepositoryProvider, new FakeProfileRepository(providerRow));
      overrideRepository(specialistRepositoryProvider, repository);
    },
  });
}

/**
 * Both helpers query the tree afresh on each call, so they see the latest render. They throw when
 * nothing matches, which is why checks for absence use queryBy instead.
 */
const field = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Types only the values that were passed. The test is against undefined and not for truthiness,
 * because the empty price case must still be sent to its field. Each change is awaited before the
 * next one is made.
 */
async function fill(values: { name?: string; description?: string; price?: string }) {
  if (values.name !== undefined)
    await fireEvent.changeText(field('Nombre del servicio'), values.name);
  if (values.description !== undefined) {
    await fireEvent.changeText(field('Descripción breve'), values.description);
  }
  if (values.price !== undefined) await fireEvent.changeText(field('Precio'), values.price);
}

describe('ServiceEditorScreen, creating', () => {
  // A decimal comma is accepted like a point, zero is a valid price, and spaces around the number
  // are ignored: " 40.75 " is published as 40.75.
  it.each<[string, number]>([
    ['12,5', 12.5],
    ['0', 0],
    [' 40.75 ', 40.75],
  ])('publishes the price typed as %p as %p and returns to the list', async (typed, price) => {
    const repository = new FakeSpecialistRepository();
    const app = await open('/specialist/services/new', repository);
    expect(await screen.findByRole('header', { name: 'Agregar servicio' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Eliminar servicio' })).toBeNull();
    // A new service needs nothing from the list.
    expect(repository.fetchCalls).toEqual([]);

    await fill({ name: '  Consulta general ', description: 'Primera visita', price: typed });
    await fireEvent.press(button('Publicar servicio'));
    await waitFor(() => expect(app.getPathname()).toBe('/specialist/services'));
    // The name arrives with its outer spaces, since the editor trims only to check for blank text.
    // The currency is fixed by the editor, and isActive is true because the switch was not
    // touched.
    expect(repository.creates).toEqual([
      {
        draft: {
          name: '  Consulta general ',
          description: 'Primera visita',
          price,
          currency: 'USD',
          isActive: true,
        },
        specialistId: 'user-1',
      },
    ]);
  });

  // "1e309" is beyond the range of a JavaScript number and would convert to Infinity, so it is
  // refused like the typed word. "12.345" is a real number with three decimals and gets its own
  // message, as does 100000000, which lies just above the limit of 99999999.99.
  it.each<[string, string]>([
    ['-1', 'Ingresa un precio válido.'],
    ['doce', 'Ingresa un precio válido.'],
    ['', 'Ingresa un precio válido.'],
    ['Infinity', 'Ingresa un precio válido.'],
    ['1e309', 'Ingresa un precio válido.'],
    ['12.345', 'Usa máximo dos decimales en el precio.'],
    ['100000000', 'Ingresa un precio de hasta $99999999.99.'],
  ])('refuses the price %p with %p', async (typed, message) => {
    const repository = new FakeSpecialistRepository();
    await open('/specialist/services/new', repository);
    await screen.findByRole('header', { name: 'Agregar servicio' });
    await fill({ name: 'Consulta', description: 'Primera visita', price: typed });
    await fireEvent.press(button('Publicar servicio'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The message alone would not prove that the write was held back; the empty record does.
    expect(repository.creates).toEqual([]);
  });

  it('asks for a name and a description that are more than spaces', async () => {
    const repository = new FakeSpecialistRepository();
    await open('/specialist/services/new', repository);
    await screen.findByRole('header', { name: 'Agregar servicio' });
    // The price is valid here, so the two messages expected after the press can only belong to the
    // name and the description. The line break in the description counts as blank too.
    await fill({ name: '   ', description: ' \n ', price: '10' });
    // Nothing is checked before the first submit.
    expect(screen.queryByText('Completa este campo.')).toBeNull();
    await fireEvent.press(button('Publicar servicio'));
    expect(screen.getAllByText('Completa este campo.')).toHaveLength(2);
    expect(repository.creates).toEqual([]);
  });

  it('publishes a hidden service when the switch is turned off', async () => {
    const repository = new FakeSpecialistRepository();
    await open('/specialist/services/new', repository);
    await screen.findByRole('header', { name: 'Agregar servicio' });
    await fill({ name: 'Consulta', description: 'Primera visita', price: '10' });
    // The event hands false straight to the switch's onValueChange, as a user's tap would.
    await fireEvent(screen.getByTestId('service-visible'), 'valueChange', false);
    await fireEvent.press(button('Publicar servicio'));
    await waitFor(() => expect(repository.creates).toHaveLength(1));
    expect(repository.creates[0].draft.isActive).toBe(false);
  });

  it('locks the buttons while publishing, then keeps the form and shows the failure', async () => {
    const repository = new FakeSpecialistRepository();
    // The write stays pending until the test settles this promise, which holds the screen in its
    // working state long enough to inspect it.
    const write = deferred();
    repository.writeOutcome = () => write.promise;
    const app = await open('/specialist/services/new', repository);
    await screen.findByRole('header', { name: 'Agregar servicio' });
    await fill({ name: 'Consulta', description: 'Primera visita', price: '10' });
    await fireEvent.press(button('Publicar servicio'));

    await waitFor(() => expect(button('Publicar servicio')).toBeDisabled());
    expect(screen.getByTestId('service-submit-busy')).toBeTruthy();
    expect(button('Volver')).toBeDisabled();
    expect(screen.getByTestId('service-visible')).toBeDisabled();
    // A second tap while the first runs sends nothing more.
    await fireEvent.press(button('Publicar servicio'));
    expect(repository.creates).toHaveLength(1);

    // Rejecting inside act lets the resulting state updates run before the checks go on. The
    // leading "Exception: " is there to show that the snack bar gets the text without it.
    await act(async () => write.reject(new AppException('Exception: Ingresa un precio válido.')));
    await waitFor(() => expect(currentSnackbar()?.text).toBe('Ingresa un precio válido.'));
    expect(app.getPathname()).toBe('/specialist/services/new');
    expect(field('Nombre del servicio').props.value).toBe('Consulta');
    // The lock must end after a failure too, or the user could not try again with the form that
    // was kept.
    await waitFor(() => expect(button('Publicar servicio')).toBeEnabled());
  });
});

describe('ServiceEditorScreen, editing', () => {
  // Covers the whole edit: load, seed, type, reload, save. The stored row keeps its old name
  // throughout, so a second seeding would show up as "Consulta general" in the field.
  it('seeds the form once: a reload of the list does not bring the stored name back', async () => {
    const repository = new FakeSpecialistRepository([stored]);
    const app = await open('/specialist/services/sv-1', repository);
    expect(await screen.findByRole('header', { name: 'Editar servicio' })).toBeTruthy();
    expect(field('Nombre del servicio').props.value).toBe('Consulta general');
    expect(field('Precio').props.value).toBe('25.50');
    // A null visibility seeds the switch as off.
    expect(screen.getByTestId('service-visible').props.value).toBe(false);

    await fill({ name: 'Consulta extendida' });
    await act(() =>
      app.queryClient.invalidateQueries({ queryKey: specialistKeys.services('user-1') }),
    );
    // One fetch came from opening the screen and one from the invalidation. Without this check the
    // next line could pass simply because no reload had happened.
    expect(repository.fetchCalls).toHaveLength(2);
    expect(field('Nombre del servicio').props.value).toBe('Consulta extendida');

    await fireEvent.press(button('Guardar cambios'));
    await waitFor(() => expect(app.getPathname()).toBe('/specialist/services'));
    // The untouched price goes from 25.5 to the text "25.50" and back to 25.5, and the switch
    // seeded as off is saved as false.
    expect(repository.updates).toEqual([
      {
        draft: {
          name: 'Consulta extendida',
          description: 'Primera visita',
          price: 25.5,
          currency: 'USD',
          isActive: false,
        },
        serviceId: 'sv-1',
        specialistId: 'user-1',
      },
    ]);
    // The list loads again after the save.
    await waitFor(() => expect(repository.fetchCalls).toHaveLength(3));
  });

  // The list loads well but holds only sv-1, so this is the "not found" case and not a load
  // failure. The way back stays usable.
  it('says so when the service is not in the list', async () => {
    await open('/specialist/services/otro', new FakeSpecialistRepository([stored]));
    expect(await screen.findByText('No encontramos ese servicio.')).toBeTruthy();
    expect(screen.queryByLabelText('Nombre del servicio')).toBeNull();
    expect(button('Volver')).toBeEnabled();
  });

  // The editor finds its service through the list, so a failed list load leaves it nothing to seed
  // the form with.
  it("shows the list's failure instead of a form", async () => {
    const repository = new FakeSpecialistRepository([stored]);
    repository.fetchOutcome = async () => {
      throw new AppException('No pudimos cargar tus servicios.');
    };
    await open('/specialist/services/sv-1', repository);
    expect(await screen.findByText('No pudimos cargar tus servicios.')).toBeTruthy();
    expect(screen.queryByLabelText('Nombre del servicio')).toBeNull();
  });

  it('deletes only after an explicit yes', async () => {
    const repository = new FakeSpecialistRepository([stored]);
    const app = await open('/specialist/services/sv-1', repository);
    await screen.findByRole('header', { name: 'Editar servicio' });

    await fireEvent.press(button('Eliminar servicio'));
    // This sentence appears only in the dialog, so it serves as the sign that the dialog is open,
    // and its absence below as the sign that it has closed.
    expect(
      await screen.findByText('Este servicio dejará de aparecer para los pacientes.'),
    ).toBeTruthy();
    await fireEvent.press(button('Cancelar'));
    await waitFor(() =>
      expect(screen.queryByText('Este servicio dejará de aparecer para los pacientes.')).toBeNull(),
    );
    // Cancelling must leave no trace: no delete recorded, the same route, and the form still
    // filled.
    expect(repository.deletes).toEqual([]);
    expect(app.getPathname()).toBe('/specialist/services/sv-1');
    expect(field('Nombre del servicio').props.value).toBe('Consulta general');

    await fireEvent.press(button('Eliminar servicio'));
    // A string name has to match in full, so "Eliminar" finds the dialog's button and not
    // "Eliminar servicio" behind it.
    await fireEvent.press(await screen.findByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(app.getPathname()).toBe('/specialist/services'));
    expect(repository.deletes).toEqual([{ serviceId: 'sv-1', specialistId: 'user-1' }]);
  });

  it('keeps the cached list when a save fails', async () => {
    const repository = new FakeSpecialistRepository([stored]);
    repository.writeOutcome = async () => {
      throw new AppException('No pudimos actualizar el servicio.');
    };
    await open('/specialist/services/sv-1', repository);
    await screen.findByRole('header', { name: 'Editar servicio' });
    // The seeded form is valid as it stands, so saving without any edit gets through validation to
    // the failing write.
    await fireEvent.press(button('Guardar cambios'));
    await waitFor(() => expect(currentSnackbar()?.text).toBe('No pudimos actualizar el servicio.'));
    // Still the single fetch from opening the screen; a successful save would have added another.
    expect(repository.fetchCalls).toHaveLength(1);
  });
});

describe('controllerErrorText', () => {
  // A string is not an Error, so "boom" itself is never shown and the general text takes its
  // place.
  it.each<[unknown, string]>([
    [
      new AppException('Exception: No pudimos publicar el servicio.'),
      'No pudimos publicar el servicio.',
    ],
    [new AppException('No pudimos publicar el servicio.'), 'No pudimos publicar el servicio.'],
    ['boom', 'No pudimos completar la accion.'],
  ])('%p reads %p', (error, text) => {
    expect(controllerErrorText(error)).toBe(text);
  });
});
