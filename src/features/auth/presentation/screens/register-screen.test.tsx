import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppException } from '@/core/errors/app-exception';
import { LocationService } from '@/core/services/location-service';
import { locationServiceProvider } from '@/core/services/location-service-provider';
import { UserLocation } from '@/core/services/user-location';
import { overrideRepository } from '@/core/state/repository-registry';
import { currentSnackbar } from '@/shared/snackbar/snackbar-store';
import { renderApp } from '@testing/app-test-harness';
import { FakeAuthRepository, deferred } from '@testing/fake-auth-repository';
import { GoogleStubServer } from '@testing/google-stub-server';
import { useNodeFetch } from '@testing/node-fetch';

import { AccountTypeScreen } from './account-type-screen';
import { RegisterScreen } from './register-screen';

function RegisterRoute({ type }: { type: 'patient' | 'specialist' }) {
  return function Route() {
    return <RegisterScreen type={type} />;
  };
}

const routes = {
  'register/account-type': AccountTypeScreen,
  'register/patient': RegisterRoute({ type: 'patient' }),
  'register/specialist': RegisterRoute({ type: 'specialist' }),
};

/** A location service whose GPS answer the test decides; no Google key unless given. */
function locationStandIn(
  getCurrentLocation: () => Promise<UserLocation>,
  service?: LocationService,
) {
  const base = service ?? new LocationService({ apiKey: '' });
  return Object.assign(Object.create(base) as LocationService, { getCurrentLocation });
}

async function open(
  path: string,
  gps: () => Promise<UserLocation> = async () => new UserLocation(-0.18, -78.48),
  service?: LocationService,
) {
  const repo = new FakeAuthRepository(null);
  const app = await renderApp(path, repo, { routes });
  overrideRepository(locationServiceProvider, locationStandIn(gps, service));
  return { repo, app };
}

const field = (label: string) => screen.getByLabelText(label);
const button = (name: string | RegExp) => screen.getByRole('button', { name });

async function type(label: string, text: string) {
  await fireEvent.changeText(field(label), text);
}

async function choose(selector: RegExp, option: string) {
  await fireEvent.press(button(selector));
  await fireEvent.press(screen.getByRole('radio', { name: option }));
}

async function fillPatient() {
  await type('Nombre completo', 'Luis Andrade');
  await type('Número de contacto', '593 99 123 4567');
  await type('Correo', 'luis@correo.ec');
  await type('Dirección o sector donde vives', 'La Carolina');
  await type('Contraseña', 'clave-segura');
}

describe('AccountTypeScreen', () => {
  it.each([
    ['Soy paciente', '/register/patient', 'Registro de paciente'],
    ['Soy prestador de salud', '/register/specialist', 'Registro de prestador'],
  ])('%s opens %s', async (card, path, title) => {
    const { app } = await open('/register/account-type');
    expect(screen.getByRole('header', { name: 'Crea tu cuenta' })).toBeTruthy();
    await fireEvent.press(button(new RegExp(card)));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(app.getPathname()).toBe(path);
  });

  it('Volver goes back to the login', async () => {
    const { app } = await open('/register/account-type');
    await fireEvent.press(button('Volver'));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
  });
});

describe('RegisterScreen', () => {
  it('checks only on submit, with every message of the provider form', async () => {
    const { repo } = await open('/register/specialist');
    expect(screen.queryByText('Completa este campo.')).toBeNull();
    await choose(/^Horario de atención/, 'Horario personalizado');
    await type('Número de contacto', '0991234');
    await type('Correo', 'ana@correo');
    await type('Contraseña', '1234567');
    await fireEvent.press(button('Crear cuenta'));

    // Name, address, profession, custom hours and description.
    expect(screen.getAllByText('Completa este campo.')).toHaveLength(5);
    expect(screen.getByText('Ingresa un celular o teléfono fijo válido.')).toBeTruthy();
    expect(screen.getByText('Ingresa un correo válido.')).toBeTruthy();
    expect(screen.getByText('Usa una contraseña de al menos 8 caracteres.')).toBeTruthy();
    expect(repo.registerCalls).toHaveLength(0);
  });

  it.each([
    ['593 99 123 4567', '+593991234567'],
    ['099 123 4567', '+593991234567'],
    ['+593 99 123 4567', '+593991234567'],
    ['991234567', '+593991234567'],
    // A clinic's landline, with its area code.
    ['02 234 5678', '+59322345678'],
    ['(07) 283-4455', '+59372834455'],
  ])(
    'a patient typing %j registers %s with the defaults of the patient form',
    async (typed, stored) => {
      const { repo } = await open('/register/patient');
      await fillPatient();
      await type('Número de contacto', typed);
      await type('Contraseña', '        ');
      await fireEvent(field('Contraseña'), 'submitEditing');
      await waitFor(() => expect(repo.registerCalls).toHaveLength(1));
      expect(repo.registerCalls[0]).toEqual({
        type: 'patient',
        fullName: 'Luis Andrade',
        phone: stored,
        email: 'luis@correo.ec',
        country: 'Ecuador',
        city: 'Quito',
        address: 'La Carolina',
        password: '        ',
        profession: '',
        providerCategory: 'Profesional de salud',
        hours: 'Lunes a viernes · 08:00 - 18:00',
        bio: '',
        latitude: null,
        longitude: null,
      });
    },
  );

  it('a number that is neither a mobile nor a landline is refused', async () => {
    const { repo } = await open('/register/patient');
    await fillPatient();
    for (const typed of ['0991 2345', '02 234 567', '08 234 5678']) {
      await type('Número de contacto', typed);
      await fireEvent.press(button('Crear cuenta'));
      expect(screen.getByText('Ingresa un celular o teléfono fijo válido.')).toBeTruthy();
    }
    expect(repo.registerCalls).toHaveLength(0);
  });

  it('a provider sends its choices; custom hours replace the choice only while chosen', async () => {
    const { repo } = await open('/register/specialist');
    await type('Nombre profesional o razón social', 'Clínica Norte');
    await type('Número de contacto', '0991234567');
    await type('Correo', 'norte@correo.ec');
    await type('Dirección exacta de atención', 'Av. 6 de Diciembre');
    await choose(/^Ciudad/, 'Cuenca');
    await choose(/^Tipo de prestador/, 'Clínica');
    await type('Profesión o especialidad principal', 'Medicina general');
    await choose(/^Horario de atención/, 'Horario personalizado');
    await type('Ejemplo: Lunes 08:00-21:00, martes 07:00-22:00', 'Lunes 07:00-22:00');
    await type('Descripción profesional', 'Atención integral\ncon laboratorio');
    await type('Contraseña', 'clave-segura');
    await fireEvent.press(button('Crear cuenta'));
    await waitFor(() => expect(repo.registerCalls).toHaveLength(1));
    expect(repo.registerCalls[0]).toMatchObject({
      type: 'specialist',
      city: 'Cuenca',
      providerCategory: 'Clínica',
      profession: 'Medicina general',
      hours: 'Lunes 07:00-22:00',
      bio: 'Atención integral\ncon laboratorio',
    });
  });

  it('choosing a listed schedule again hides the custom field and sends the choice', async () => {
    const { repo } = await open('/register/specialist');
    await choose(/^Horario de atención/, 'Horario personalizado');
    expect(field('Ejemplo: Lunes 08:00-21:00, martes 07:00-22:00')).toBeTruthy();
    await choose(/^Horario de atención/, '24 horas');
    expect(screen.queryByLabelText('Ejemplo: Lunes 08:00-21:00, martes 07:00-22:00')).toBeNull();
    expect(button(/^Horario de atención\s*24 horas/)).toBeTruthy();
    await type('Nombre profesional o razón social', 'Lab');
    await type('Número de contacto', '0991234567');
    await type('Correo', 'lab@correo.ec');
    await type('Dirección exacta de atención', 'Centro');
    await type('Profesión o especialidad principal', 'Laboratorio');
    await type('Descripción profesional', 'Análisis');
    await type('Contraseña', 'clave-segura');
    await fireEvent.press(button('Crear cuenta'));
    await waitFor(() => expect(repo.registerCalls[0]?.hours).toBe('24 horas'));
  });

  it('the selector is a radio group with the chosen entry checked', async () => {
    await open('/register/patient');
    await fireEvent.press(button(/^Ciudad\s*Quito/));
    const group = screen.getByLabelText('Ciudad');
    expect(group.props.accessibilityRole).toBe('radiogroup');
    expect(within(group).getAllByRole('radio')).toHaveLength(90);
    expect(within(group).getByRole('radio', { name: 'Quito' })).toBeChecked();
    expect(within(group).getByRole('radio', { name: 'Guayaquil' })).not.toBeChecked();
  });

  it('GPS with an address fills it and picks the city; its label and snackbar say so', async () => {
    await open(
      '/register/patient',
      async () => new UserLocation(-2.9, -79.0, 'Calle Larga 7-12', 'Cuenca'),
    );
    expect(button('Usar ubicación actual')).toBeTruthy();
    await fireEvent.press(button('Usar ubicación actual'));
    expect(await screen.findByRole('button', { name: 'Dirección sugerida lista' })).toBeTruthy();
    expect(field('Dirección o sector donde vives').props.value).toBe('Calle Larga 7-12');
    expect(button(/^Ciudad\s*Cuenca/)).toBeTruthy();
    expect(currentSnackbar()?.text).toBe(
      'Dirección sugerida lista. Puedes editarla antes de guardar.',
    );
  });

  it('GPS without an address keeps the field and the city, and sends the position', async () => {
    const { repo } = await open(
      '/register/patient',
      async () => new UserLocation(-0.2, -78.5, '', 'Lima'),
    );
    await fillPatient();
    await fireEvent.press(button('Usar ubicación actual'));
    expect(
      await screen.findByRole('button', { name: 'GPS listo; confirma la dirección' }),
    ).toBeTruthy();
    expect(currentSnackbar()?.text).toBe('GPS listo. Escribe la dirección visible para pacientes.');
    expect(field('Dirección o sector donde vives').props.value).toBe('La Carolina');
    expect(button(/^Ciudad\s*Quito/)).toBeTruthy();
    // The device's own position stays when the address is then written by hand.
    await type('Dirección o sector donde vives', 'La Carolina, junto al parque');
    await fireEvent.press(button('Crear cuenta'));
    await waitFor(() => expect(repo.registerCalls).toHaveLength(1));
    expect(repo.registerCalls[0]).toMatchObject({ latitude: -0.2, longitude: -78.5 });
  });

  it('a GPS failure shows its message and gives the button back', async () => {
    await open('/register/patient', async () => {
      throw new AppException('Activa la ubicacion del telefono para usar tu posicion actual.');
    });
    await fireEvent.press(button('Usar ubicación actual'));
    await waitFor(() =>
      expect(currentSnackbar()?.text).toBe(
        'Activa la ubicacion del telefono para usar tu posicion actual.',
      ),
    );
    expect(button('Usar ubicación actual')).toBeEnabled();
  });

  it('while registering everything is locked; a failure keeps the form filled', async () => {
    const { repo } = await open('/register/patient');
    repo.registerResult = deferred();
    await fillPatient();
    await fireEvent.press(button('Crear cuenta'));
    await fireEvent.press(button('Crear cuenta'));
    expect(repo.registerCalls).toHaveLength(1);
    expect(button('Crear cuenta')).toBeDisabled();
    expect(screen.getByTestId('register-submit-busy')).toBeTruthy();
    expect(button('Volver')).toBeDisabled();
    expect(button(/^Ciudad\s*Quito/)).toBeDisabled();
    expect(button('Usar ubicación actual')).toBeDisabled();
    expect(screen.getByTestId('register-address')).toBeDisabled();
    expect(field('Nombre completo').props.editable).toBe(false);

    await act(async () =>
      repo.registerResult!.reject(
        new AppException('Ese correo ya está registrado. Inicia sesión o recupera tu contraseña.'),
      ),
    );
    await waitFor(() =>
      expect(currentSnackbar()?.text).toBe(
        'Ese correo ya está registrado. Inicia sesión o recupera tu contraseña.',
      ),
    );
    expect(button('Crear cuenta')).toBeEnabled();
    expect(field('Nombre completo').props.value).toBe('Luis Andrade');
    expect(field('Número de contacto').props.value).toBe('593 99 123 4567');
    expect(field('Contraseña').props.value).toBe('clave-segura');
  });

  it('takes pasted text of any length and any characters', async () => {
    const { repo } = await open('/register/specialist');
    const pasted = `«${'ñ'.repeat(20000)}» <b>\u0000\u202e😀`;
    await type('Nombre profesional o razón social', pasted);
    await type('Número de contacto', `${pasted}0991234567`);
    await type('Correo', `a@b.c${pasted}`);
    await type('Dirección exacta de atención', pasted);
    await type('Profesión o especialidad principal', pasted);
    await type('Descripción profesional', pasted);
    await type('Contraseña', pasted);
    await fireEvent.press(button('Crear cuenta'));
    await waitFor(() => expect(repo.registerCalls).toHaveLength(1));
    expect(repo.registerCalls[0]).toMatchObject({ fullName: pasted, phone: '+593991234567' });
  });

  describe('with the address autocomplete', () => {
    let stub: GoogleStubServer;
    beforeAll(async () => {
      useNodeFetch();
      stub = await GoogleStubServer.start();
    });
    afterAll(() => stub.close());

    it('a picked suggestion fills the address, the city and the position; typing after it keeps the position', async () => {
      stub.on('POST', '/v1/places:autocomplete', {
        json: {
          suggestions: [
            {
              placePrediction: {
                placeId: 'p1',
                text: { text: 'Av. Remigio Crespo 3-45, Cuenca, Ecuador' },
                structuredFormat: {
                  mainText: { text: 'Av. Remigio Crespo 3-45' },
                  secondaryText: { text: 'Cuenca, Ecuador' },
                },
              },
            },
          ],
        },
      });
      stub.on('GET', '/v1/places/p1', {
        json: {
          formattedAddress: 'Av. Remigio Crespo 3-45, Cuenca, Ecuador',
          location: { latitude: -2.9061, longitude: -79.0119 },
          addressComponents: [
            { longText: 'Avenida Remigio Crespo', types: ['route'] },
            { longText: '3-45', types: ['street_number'] },
            { longText: 'Cuenca', types: ['locality'] },
          ],
        },
      });
      const service = new LocationService({
        apiKey: 'test-key',
        placesBaseUrl: stub.url,
        mapsBaseUrl: stub.url,
      });
      const { repo } = await open('/register/patient', undefined, service);
      await fillPatient();
      await type('Dirección o sector donde vives', 'Remigio Crespo');
      const suggestion = await screen.findByRole(
        'button',
        { name: 'Av. Remigio Crespo 3-45, Cuenca, Ecuador' },
        { timeout: 5000 },
      );
      await fireEvent.press(suggestion);
      await waitFor(() => expect(button('Dirección sugerida lista')).toBeTruthy(), {
        timeout: 5000,
      });
      expect(button(/^Ciudad\s*Cuenca/)).toBeTruthy();
      const picked = field('Dirección o sector donde vives').props.value as string;
      expect(picked).toMatch(/Remigio Crespo/);

      repo.registerResult = deferred();
      await fireEvent.press(button('Crear cuenta'));
      await waitFor(() => expect(repo.registerCalls).toHaveLength(1));
      expect(repo.registerCalls[0]).toMatchObject({
        address: picked,
        city: 'Cuenca',
        latitude: -2.9061,
        longitude: -79.0119,
      });
      await act(async () => repo.registerResult!.reject(new AppException('Sin conexión')));
      await waitFor(() => expect(button('Crear cuenta')).toBeEnabled());

      // A flat or office number typed after the pick is still the picked place.
      await type('Dirección o sector donde vives', `${picked}, Oficina 3`);
      expect(button('Dirección sugerida lista')).toBeTruthy();
      repo.registerResult = null;
      await fireEvent.press(button('Crear cuenta'));
      await waitFor(() => expect(repo.registerCalls).toHaveLength(2));
      expect(repo.registerCalls[1]).toMatchObject({
        address: `${picked}, Oficina 3`,
        latitude: -2.9061,
        longitude: -79.0119,
      });
    });
  });
});
