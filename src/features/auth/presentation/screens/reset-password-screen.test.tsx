import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppException } from '@/core/errors/app-exception';
import { overrideRepository } from '@/core/state/repository-registry';
import { currentSnackbar } from '@/shared/snackbar/snackbar-store';
import { renderApp } from '@testing/app-test-harness';
import { FakeAuthRepository, deferred, fakeSession } from '@testing/fake-auth-repository';

import { AuthMessages } from '../../data/repositories/auth-messages';
import { RecoveryMessages } from '../../data/repositories/supabase-password-recovery-repository';
import type { PasswordRecoveryRepository } from '../../domain/repositories/password-recovery-repository';
import { passwordRecoveryRepositoryProvider } from '../providers/auth-providers';
import { PasswordTexts } from '../validators';
import { ResetPasswordScreen, ResetPasswordTexts } from './reset-password-screen';

class FakeRecovery implements PasswordRecoveryRepository {
  readonly opened: string[] = [];
  readonly passwords: string[] = [];
  /** Outcomes of the next exchanges, in order; success once they run out. */
  openResults: (Error | null)[] = [];
  saveResult: ReturnType<typeof deferred> | null = null;
  saveError: Error | null = null;

  async sendPasswordReset() {}

  async openRecoveryLink(code: string) {
    this.opened.push(code);
    const outcome = this.openResults.shift();
    if (outcome) throw outcome;
  }

  async setNewPassword(password: string) {
    this.passwords.push(password);
    if (this.saveResult) await this.saveResult.promise;
    if (this.saveError) throw this.saveError;
  }
}

async function openPage(url: string, { signedIn = false, openResults = [] as Error[] } = {}) {
  const recovery = new FakeRecovery();
  recovery.openResults = [...openResults];
  const auth = new FakeAuthRepository(signedIn ? fakeSession() : null);
  const app = await renderApp(url, auth, {
    routes: { 'reset-password': ResetPasswordScreen },
    setUp: () => overrideRepository(passwordRecoveryRepositoryProvider, recovery),
  });
  return { recovery, auth, app };
}

async function fill(first: string, second: string) {
  await fireEvent.changeText(await screen.findByLabelText('Nueva contraseña'), first);
  await fireEvent.changeText(screen.getByLabelText('Repite la nueva contraseña'), second);
}

const save = () => screen.getByRole('button', { name: 'Guardar contraseña' });

describe('ResetPasswordScreen', () => {
  it('exchanges the code once, sets the password and leads to the login, signed out throughout', async () => {
    const { recovery, app } = await openPage('/reset-password?code=abc-123');
    await fill('clave nueva 1', 'clave nueva 1');
    expect(recovery.opened).toEqual(['abc-123']);
    await fireEvent.press(save());

    expect(await screen.findByText(ResetPasswordTexts.doneTitle)).toBeTruthy();
    expect(recovery.passwords).toEqual(['clave nueva 1']);
    // The link's session is not the app's: no restart at the splash on the way.
    expect(app.getPathname()).toBe('/reset-password');
    await fireEvent.press(screen.getByRole('button', { name: 'Ir a iniciar sesión' }));
    expect(await screen.findByText('Inicia sesión')).toBeTruthy();
    expect(recovery.opened).toEqual(['abc-123']);
  });

  it.each([
    ['a short first password', 'corta', 'corta', [PasswordTexts.tooShort]],
    ['eight blanks, then a different repeat', '        ', '       ', [PasswordTexts.mismatch]],
    ['an empty repeat', 'clave nueva 1', '', [PasswordTexts.mismatch]],
    [
      'a repeat that differs only in case',
      'Clave nueva 1',
      'clave nueva 1',
      [PasswordTexts.mismatch],
    ],
  ])('refuses %s without setting anything', async (_case, first, second, messages) => {
    const { recovery } = await openPage('/reset-password?code=abc');
    await fill(first, second);
    await fireEvent.press(save());
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    expect(recovery.passwords).toEqual([]);
  });

  it('while saving: busy, a second tap sends nothing; a failure keeps the form and says why', async () => {
    const { recovery } = await openPage('/reset-password?code=abc');
    recovery.saveResult = deferred();
    recovery.saveError = new AppException(RecoveryMessages.linkExpired);
    await fill('clave nueva 1', 'clave nueva 1');
    await fireEvent.press(save());
    await fireEvent.press(save());
    expect(recovery.passwords).toHaveLength(1);
    expect(screen.getByTestId('reset-submit-busy')).toBeTruthy();

    await act(async () => recovery.saveResult!.resolve());
    await waitFor(() => expect(currentSnackbar()?.text).toBe(RecoveryMessages.linkExpired));
    expect(save()).toBeEnabled();
    expect(screen.getByLabelText('Nueva contraseña').props.value).toBe('clave nueva 1');
  });

  it.each([
    [
      'a link the backend refused (used or expired)',
      '/reset-password?error=access_denied&error_code=otp_expired',
      RecoveryMessages.linkExpired,
    ],
    ['an address without a code', '/reset-password', ResetPasswordTexts.missingCode],
  ])('%s: says so and offers the login, exchanging nothing', async (_case, url, message) => {
    const { recovery } = await openPage(url);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByLabelText('Nueva contraseña')).toBeNull();
    expect(recovery.opened).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Ir a iniciar sesión' }));
    expect(await screen.findByText('Inicia sesión')).toBeTruthy();
  });

  it('a refused code shows its message, without a retry', async () => {
    await openPage('/reset-password?code=abc', {
      openResults: [new AppException(RecoveryMessages.otherDevice)],
    });
    expect(await screen.findByText(RecoveryMessages.otherDevice)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });

  it.each([
    ['a lost connection', AuthMessages.connection],
    ['a busy service', AuthMessages.rateLimited],
  ])('%s offers a retry that opens the same code', async (_case, message) => {
    const { recovery } = await openPage('/reset-password?code=abc', {
      openResults: [new AppException(message)],
    });
    expect(await screen.findByText(message)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByLabelText('Nueva contraseña')).toBeTruthy();
    expect(recovery.opened).toEqual(['abc', 'abc']);
  });

  it('opens on a signed-in device too, without sending it home', async () => {
    const { app } = await openPage('/reset-password?code=abc', { signedIn: true });
    expect(await screen.findByLabelText('Nueva contraseña')).toBeTruthy();
    expect(app.getPathname()).toBe('/reset-password');
  });
});
