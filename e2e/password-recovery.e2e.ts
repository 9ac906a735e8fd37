import { createMemoryClient } from '@testing/clients';
import { signUpWithProfile, TEST_PASSWORD } from '@testing/test-accounts';

import { outboxMailsTo } from './support/backend';
import { expect, fillLogin, openLogin, signInAs, test } from './support/fixtures';

const NEW_PASSWORD = 'Nueva clave 2027';

test.describe('password recovery', () => {
  test('asked from the login, the mailed link opens the app page that sets the new password', async ({
    page,
    backend,
    serviceClient,
    shot,
  }) => {
    const { email } = await signUpWithProfile(
      createMemoryClient(backend.url, backend.publishableKey),
      serviceClient,
      'recupera',
      { account_type: 'patient', full_name: 'Marta Ríos', phone: '+593987650002', city: 'Quito' },
    );

    await openLogin(page);
    await page.getByLabel('Correo', { exact: true }).fill(email);
    await page.getByRole('button', { name: 'Olvidé mi contraseña' }).click();
    await expect(
      page.getByText('Te enviamos un correo para recuperar tu contraseña.'),
    ).toBeVisible();
    await expect.poll(() => outboxMailsTo(backend, email).length).toBe(1);
    const link = outboxMailsTo(backend, email)[0]!.link;

    // The link returns to this app with a one-time code, never with a session in the address.
    await page.goto(link);
    await expect(page).toHaveURL(/\/reset-password\?code=[0-9a-f-]+$/);
    const first = page.getByLabel('Nueva contraseña', { exact: true });
    await expect(first).toBeVisible();
    await shot('reset-password-form');

    await first.fill(NEW_PASSWORD);
    await page.getByLabel('Repite la nueva contraseña', { exact: true }).fill('Otra clave 2027');
    await page.getByRole('button', { name: 'Guardar contraseña' }).click();
    await expect(
      page.getByLabel('Repite la nueva contraseña', { exact: true }),
    ).toHaveAccessibleDescription('Las contraseñas no coinciden.');
    await shot('reset-password-mismatch');

    await page.getByLabel('Repite la nueva contraseña', { exact: true }).fill(NEW_PASSWORD);
    await page.getByRole('button', { name: 'Guardar contraseña' }).click();
    await expect(page.getByRole('heading', { name: 'Contraseña actualizada' })).toBeVisible();
    await shot('reset-password-done');

    await page.getByRole('button', { name: 'Ir a iniciar sesión' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await fillLogin(page, email, TEST_PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByText('Correo o contraseña incorrectos.')).toBeVisible();
    await signInAs(page, email, NEW_PASSWORD);

    // The mailed link served once: opened again it says so in Spanish.
    await page.goto(link);
    await expect(page).toHaveURL(/\/reset-password\?/);
    await expect(
      page.getByText('El enlace para cambiar tu contraseña venció o ya se usó.', { exact: false }),
    ).toBeVisible();
    await shot('reset-password-spent-link');
  });
});
