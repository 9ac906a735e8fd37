/*
 * Checks in one browser session that the appointment reminders switch is stored per account. The
 * first patient turns it off, the stored value and the reloaded page both confirm it, then a
 * second patient signs in and must find it on. The order matters, because the second sign-in
 * proves something only once the first account's choice is saved.
 */
import type { Page } from '@playwright/test';

import { demoPatient, expect, fillLogin, signInAs, test } from './support/fixtures';

const ANA = '00000000-0000-4000-a000-000000000001';
const MIGUEL = 'paciente2@sanaro.ec';

const reminders = (page: Page) => page.getByRole('switch', { name: 'Recordatorios de citas' });

async function openAccount(page: Page) {
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await expect(page).toHaveURL(/\/account$/);
  await expect(page.getByRole('heading', { name: 'Mi cuenta' })).toBeVisible();
}

test('the reminders switch is kept per account: off after a reload, on for the next patient', async ({
  page,
  shot,
}) => {
  await signInAs(page, demoPatient.email, demoPatient.password);
  await openAccount(page);
  const toggle = reminders(page);
  await toggle.scrollIntoViewIfNeeded();
  await expect(toggle).toBeChecked();
  await expect(
    page.getByText('Te avisamos 24 horas y 2 horas antes de cada cita confirmada.'),
  ).toBeVisible();
  await shot('account-reminders-on');

  await toggle.click();
  await expect(toggle).not.toBeChecked();
  // Polled, since the write may land after the switch has changed. The key goes in as an argument
  // because the callback runs in the browser and cannot see ANA.
  await expect
    .poll(() =>
      page.evaluate((key) => window.localStorage.getItem(key), `appointment_reminders:${ANA}`),
    )
    .toBe('off');
  await shot('account-reminders-off');

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Mi cuenta' })).toBeVisible();
  await expect(reminders(page)).not.toBeChecked();

  // Another account on the same browser keeps its own choice.
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.getByRole('button', { name: 'Continuar' }).click();
  // Browser storage is not cleared here, unlike a fresh session, so a key shared between accounts
  // would show up as off.
  await fillLogin(page, MIGUEL, demoPatient.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await openAccount(page);
  await expect(reminders(page)).toBeChecked();
});
