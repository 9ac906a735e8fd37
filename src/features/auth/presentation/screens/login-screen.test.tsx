import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { AppException } from '@/core/errors/app-exception';
import { renderApp } from '@testing/app-test-harness';
import { currentSnackbar } from '@/shared/snackbar/snackbar-store';

import { FakeAuthRepository, deferred } from '@testing/fake-auth-repository';

async function openLogin() {
  const repo = new FakeAuthRepository(null);
  const app = await renderApp('/login', repo);
  await screen.findByText('Inicia sesión');
  return { repo, app };
}

async function fill(email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Correo'), email);
  await fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
}

const entrar = () => screen.getByRole('button', { name: 'Entrar' });

describe('LoginScreen', () => {
  it.each([
    ['', '', ['Ingresa tu correo.', 'Ingresa tu contraseña.']],
    ['   ', 'clave', ['Ingresa tu correo.']],
    ['ana@correo', 'clave', ['Ingresa un correo válido.']],
    ['ana.correo', 'clave', ['Ingresa un correo válido.']],
    ['ana@correo.ec', '', ['Ingresa tu contraseña.']],
  ])('refuses %j / %j without calling the backend', async (email, password, messages) => {
    const { repo } = await openLogin();
    await fill(email, password);
    await fireEvent.press(entrar());
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    expect(repo.signInCalls).toHaveLength(0);
  });

  it('sends the fields as typed (the repository trims), blanks in the password included', async () => {
    const { repo, app } = await openLogin();
    // The screen only wants both characters somewhere, in any order.
    await fill(' x.y@z ', '   ');
    await fireEvent.press(entrar());
    await waitFor(() => expect(repo.signInCalls).toEqual([{ email: ' x.y@z ', password: '   ' }]));
    // The signed-in event starts the app again at the splash.
    expect(await screen.findByText('page splash')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
  });

  it('while signing in: busy circle, buttons off, a second tap sends nothing', async () => {
    const { repo } = await openLogin();
    repo.signInResult = deferred();
    await fill('ana@sanaro.ec', 'Sanaro2026!');
    await fireEvent.press(entrar());
    await fireEvent.press(entrar());
    await fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');

    expect(repo.signInCalls).toHaveLength(1);
    expect(screen.getByTestId('login-submit-busy')).toBeTruthy();
    expect(entrar()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Olvidé mi contraseña' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Crear cuenta en Sanaro' })).toBeDisabled();
    // The fields stay editable.
    expect(screen.getByLabelText('Correo')).not.toBeDisabled();

    await act(async () =>
      repo.signInResult!.reject(new AppException('Correo o contraseña incorrectos.')),
    );
    await waitFor(() => expect(currentSnackbar()?.text).toBe('Correo o contraseña incorrectos.'));
    expect(entrar()).toBeEnabled();
    expect(screen.getByLabelText('Correo').props.value).toBe('ana@sanaro.ec');
  });

  it('a sign-in that ends after the screen is gone shows nothing', async () => {
    const { repo, app } = await openLogin();
    repo.signInResult = deferred();
    await fill('ana@sanaro.ec', 'Sanaro2026!');
    await fireEvent.press(entrar());
    await act(async () => router.replace('/register/account-type'));
    await screen.findByText('page account type');

    await act(async () =>
      repo.signInResult!.reject(new AppException('Correo o contraseña incorrectos.')),
    );
    expect(currentSnackbar()).toBeNull();
    expect(app.getPathname()).toBe('/register/account-type');
  });

  describe('Olvidé mi contraseña', () => {
    it.each([
      ['', 'Ingresa tu correo.'],
      ['ana@sanaro', 'Ingresa un correo válido.'],
    ])('with %j shows %s in the snack bar and sends nothing', async (email, message) => {
      const { repo } = await openLogin();
      await fill(email, '');
      await fireEvent.press(screen.getByRole('button', { name: 'Olvidé mi contraseña' }));
      expect(currentSnackbar()?.text).toBe(message);
      // The field itself shows no error.
      expect(screen.queryAllByText(message)).toHaveLength(1);
      expect(repo.resetCalls).toHaveLength(0);
    });

    it('sends the trimmed address and confirms, or shows the failure', async () => {
      const { repo } = await openLogin();
      await fill('  ana@sanaro.ec ', '');
      await fireEvent.press(screen.getByRole('button', { name: 'Olvidé mi contraseña' }));
      await waitFor(() =>
        expect(currentSnackbar()?.text).toBe('Te enviamos un correo para recuperar tu contraseña.'),
      );
      expect(repo.resetCalls).toEqual(['ana@sanaro.ec']);

      repo.resetResult = deferred();
      await fireEvent.press(screen.getByRole('button', { name: 'Olvidé mi contraseña' }));
      expect(entrar()).toBeDisabled();
      await act(async () =>
        repo.resetResult!.reject(
          new AppException('No pudimos enviar el correo. Inténtalo nuevamente.'),
        ),
      );
      await waitFor(() =>
        expect(currentSnackbar()?.text).toBe('No pudimos enviar el correo. Inténtalo nuevamente.'),
      );
      expect(entrar()).toBeEnabled();
    });
  });

  it('the eye button shows and hides the password', async () => {
    await openLogin();
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
  });

  it('"Crear cuenta en Sanaro" replaces the location by the account type choice', async () => {
    const { app } = await openLogin();
    await fireEvent.press(screen.getByRole('button', { name: 'Crear cuenta en Sanaro' }));
    await screen.findByText('page account type');
    expect(app.getPathname()).toBe('/register/account-type');
    expect(app.getRouterState()?.routes).toHaveLength(1);
  });
});
