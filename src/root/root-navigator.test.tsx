import { act, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { FakeAuthRepository, fakeSession } from '@testing/fake-auth-repository';

import { showSnackbar } from '@/shared/snackbar';
import { currentSnackbar } from '@/shared/snackbar/snackbar-store';

import { renderApp } from '@testing/app-test-harness';

describe('root navigator', () => {
  it.each([
    ['/account', false, '/login', 'page login'],
    ['/home', false, '/login', 'page login'],
    ['/register/clinic', false, '/login', 'page login'],
    ['/register/patient', false, '/register/patient', 'page register'],
    ['/login', true, '/home', 'page home'],
    ['/onboarding', true, '/home', 'page home'],
    ['/register/patient', true, '/register/patient', 'page register'],
    ['/account', true, '/account', 'page account'],
  ])('opening %s (signed in: %s) shows %s', async (url, signedIn, path, text) => {
    const repo = new FakeAuthRepository(signedIn ? fakeSession() : null);
    const app = await renderApp(url, repo);
    expect(await screen.findByText(text === 'page login' ? 'Inicia sesión' : text)).toBeTruthy();
    expect(app.getPathname()).toBe(path);
  });

  it('a guarded page never renders for a signed-out user', async () => {
    await renderApp('/account', new FakeAuthRepository(null));
    await screen.findByText('Inicia sesión');
    expect(screen.queryByText('page account')).toBeNull();
  });

  it('sign-out and sign-in start the stack again at the splash; a token refresh does not', async () => {
    const repo = new FakeAuthRepository(fakeSession());
    const app = await renderApp('/account', repo);
    await screen.findByText('page account');

    await act(async () => repo.emit('TOKEN_REFRESHED', fakeSession()));
    await screen.findByText('page account');
    expect(app.getPathname()).toBe('/account');

    // A deeper history must go too.
    await act(async () => router.push('/register/patient'));
    await screen.findByText('page register');

    await act(async () => showSnackbar('Mensaje de la página anterior'));
    await act(async () => repo.emit('SIGNED_OUT', null));
    expect(await screen.findByText('page splash')).toBeTruthy();
    expect(currentSnackbar()).toBeNull();
    expect(app.getPathname()).toBe('/');
    expect(app.getRouterState()?.routes).toHaveLength(1);

    await act(async () => repo.emit('SIGNED_IN', fakeSession('user-2')));
    await screen.findByText('page splash');
    expect(app.getPathname()).toBe('/');
  });

  describe('while the stored session is still being restored', () => {
    it('the splash shows at once and the rule applies once the session is known', async () => {
      const repo = new FakeAuthRepository(fakeSession(), { restoring: true });
      const app = await renderApp('/', repo);
      expect(await screen.findByText('page splash')).toBeTruthy();

      await act(async () => router.replace('/onboarding'));
      expect(screen.queryByText('page onboarding')).toBeNull();

      await act(async () => repo.finishRestoring());
      expect(await screen.findByText('page home')).toBeTruthy();
      expect(app.getPathname()).toBe('/home');
    });

    it('a guarded page waits, then goes to the login when nobody was signed in', async () => {
      const repo = new FakeAuthRepository(null, { restoring: true });
      const app = await renderApp('/account', repo);
      expect(screen.queryByText('page account')).toBeNull();
      await act(async () => repo.finishRestoring());
      expect(await screen.findByText('Inicia sesión')).toBeTruthy();
      expect(app.getPathname()).toBe('/login');
      expect(screen.queryByText('page account')).toBeNull();
    });
  });
});
