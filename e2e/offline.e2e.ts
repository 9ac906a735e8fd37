/*
 * Takes a signed-in patient offline and checks what still works: screens open from the copy in
 * localStorage, an expired session still reaches the home, and a booking is refused with the form
 * intact. Each test makes its own patient and loads its data online; where the copy is needed
 * later, it waits until that is written before goOffline cuts the network. The service client
 * works outside the browser, so it can change or read rows whatever the page's connection.
 * goOnline undoes the cut, for checks on what the page refreshes or sends afterwards.
 */
import type { BrowserContext, Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';

import { createMemoryClient } from '@testing/clients';
import { must, signUpWithProfile, TEST_PASSWORD } from '@testing/test-accounts';

import { afterNextFrames, expect, signInAs, test } from './support/fixtures';

const BANNER = 'Sin conexión. Mostrando datos guardados.';
const OFFLINE_WRITE = 'Sin conexión. Intenta de nuevo cuando vuelvas a estar en línea.';
/**
 * The favourite and the booking use this provider and the appointment uses the other, so the name
 * on the favourites tab does not come from the appointment.
 */
const PRO = '00000000-0000-4000-a000-000000000002';
const CEVALLOS = '10000000-0000-4000-a000-000000000008';
/**
 * The patient's id completes the key; the bare prefix finds the copy of whichever user, which the
 * check after sign-out relies on.
 */
const KEPT_PREFIX = 'sanaro.kept-data.';

/** A patient of this journey's own, so its favourites and appointments are what the journey made. */
async function newPatient(
  backend: { url: string; publishableKey: string },
  serviceClient: SupabaseClient,
) {
  return signUpWithProfile(
    createMemoryClient(backend.url, backend.publishableKey),
    serviceClient,
    'sin-conexion',
    {
      account_type: 'patient',
      full_name: 'Marta Ortiz',
      phone: '+593987650077',
      city: 'Quito',
      address: 'Av. Amazonas N24-03',
    },
  );
}

/**
 * Offline as a phone is: the network is gone (the browser fires `offline`, every request to the
 * backend fails) while the app's own files are still there. Playwright's offline mode blocks
 * loopback too, so the page's files are answered from this worker's export server by the test
 * runner (which the offline mode does not reach) — the stand-in for the installed app's bundle.
 */
async function goOffline(context: BrowserContext, appUrl: string) {
  // A page answered that way has no address of its own, so the browser would treat it as a public
  // site and refuse its requests to the loopback backend once the network returns.
  await context.grantPermissions(['local-network-access'], { origin: appUrl });
  // The route goes on before the network goes off, so the page's files are never without a source.
  // The pattern covers the app's address only; backend requests do not match it and fail.
  await context.route(`${appUrl}/**`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response });
  });
  await context.setOffline(true);
}

async function goOnline(context: BrowserContext, appUrl: string) {
  // The reverse order of goOffline: the network is back before the runner stops answering for the
  // page's files.
  await context.setOffline(false);
  await context.unroute(`${appUrl}/**`);
}

async function keptData(page: Page, userId: string): Promise<string> {
  // A missing copy reads as an empty string, so a poll simply tries again until the copy is there.
  return page.evaluate((key) => window.localStorage.getItem(key) ?? '', `${KEPT_PREFIX}${userId}`);
}

function inDays(days: number, minute: number): Date {
  // Only the day is kept from this sum; the time of day becomes 14:minute UTC. inDays(40, 7) is
  // 14:07 UTC forty days from now, 09:07 in Ecuador.
  const start = new Date(Date.now() + days * 86_400_000);
  start.setUTCHours(14, minute, 0, 0);
  return start;
}

test.describe('without a connection', () => {
  test('the home and the appointments open from the kept data after a reload; back online the banner goes, the data refreshes and sign-out removes the copy', async ({
    page,
    context,
    backend,
    serviceClient,
    webApp,
    shot,
  }) => {
    const patient = await newPatient(backend, serviceClient);
    // This gives 40 to 239 days ahead, between 14:00 and 14:49 UTC, a spread wide enough that
    // repeated runs with the same provider seldom meet.
    const start = inDays(40 + Math.floor(Math.random() * 200), Math.floor(Math.random() * 50));
    const { data: inserted } = await must(
      serviceClient
        .from('appointments')
        .insert({
          patient_id: patient.id,
          specialist_id: CEVALLOS,
          created_by: patient.id,
          created_by_role: 'patient',
          source: 'patient_app',
          status: 'pending',
          scheduled_start_at: start.toISOString(),
          scheduled_end_at: new Date(start.getTime() + 30 * 60_000).toISOString(),
          timezone: 'America/Guayaquil',
          patient_name_snapshot: 'Marta Ortiz',
          specialist_name_snapshot: 'Dr. Luis Cevallos',
          service_name_snapshot: 'Consulta sin conexión',
        })
        .select('id')
        .single(),
    );
    const appointmentId = inserted!.id as string;

    await must(
      serviceClient.from('favorites').insert({ patient_id: patient.id, specialist_id: PRO }),
    );

    await signInAs(page, patient.email, TEST_PASSWORD);
    await expect(page.getByText('Dra. Valeria Andrade').first()).toBeVisible();
    // The favourites and appointments tabs are each opened once online, so that their data is
    // loaded, and can be kept, before the network goes.
    await page.getByRole('tab', { name: 'Favoritos' }).click();
    await expect(page.getByText('Dra. Valeria Andrade')).toBeVisible();
    await page.getByRole('tab', { name: 'Citas' }).click();
    const card = page.getByTestId('appointment-card').filter({ hasText: 'Consulta sin conexión' });
    await expect(card).toContainText('Pendiente');
    // What the device keeps is written a moment after the data arrives.
    await expect.poll(() => keptData(page, patient.id)).toContain(appointmentId);
    expect(await keptData(page, patient.id)).toContain('Dra. Valeria Andrade');

    await goOffline(context, webApp.url);
    // A full load throws away what the page held in memory, so the content that shows next has to
    // come from what the device kept.
    await page.goto('/home');
    await expect(page.getByText(BANNER)).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: BANNER })).toBeVisible();
    await expect(page.getByText('Dra. Valeria Andrade').first()).toBeVisible();
    await shot('offline-home');

    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await page.getByRole('tab', { name: 'Favoritos' }).click();
    await expect(page.getByText(BANNER)).toBeVisible();
    await expect(page.getByText('Dra. Valeria Andrade')).toBeVisible();
    await page.getByRole('tab', { name: 'Citas' }).click();
    // Reloading here starts the app directly on the appointments, without passing through the
    // home.
    await page.reload();
    await expect(page).toHaveURL(/\/appointments$/);
    await expect(page.getByText(BANNER)).toBeVisible();
    await expect(card).toContainText('Pendiente');
    await shot('offline-appointments');

    // The provider confirms while the patient is offline.
    await must(
      serviceClient.from('appointments').update({ status: 'confirmed' }).eq('id', appointmentId),
    );
    // No navigation follows: the open page itself must notice that the network is back and fetch
    // the new status.
    await goOnline(context, webApp.url);
    await expect(page.getByText(BANNER)).toBeHidden();
    await expect(card).toContainText('Confirmada');
    await expect.poll(() => keptData(page, patient.id)).toContain('"confirmed"');

    await page.getByRole('tab', { name: 'Cuenta' }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page).toHaveURL(/\/onboarding$/);
    // Matching on the prefix rather than on this patient's key also catches a copy left under
    // another id.
    const keptKeys = await page.evaluate(
      (prefix) => Object.keys(window.localStorage).filter((key) => key.startsWith(prefix)),
      KEPT_PREFIX,
    );
    expect(keptKeys).toEqual([]);
  });

  test('a start without a connection after the access token expired reaches the home, not the login', async ({
    page,
    context,
    backend,
    serviceClient,
    webApp,
  }) => {
    const patient = await newPatient(backend, serviceClient);
    await signInAs(page, patient.email, TEST_PASSWORD);
    await expect(page.getByText('Dra. Valeria Andrade').first()).toBeVisible();
    await expect.poll(() => keptData(page, patient.id)).toContain('Marta Ortiz');
    // The directory comes after the profile; the copy is written a moment after each.
    await expect.poll(() => keptData(page, patient.id)).toContain('Dra. Valeria Andrade');

    // An hour later the access token has expired; the phone has no network to refresh it.
    await page.evaluate(() => {
      // The middle of the Supabase session key depends on the project's address, so the key is
      // found by its pattern.
      const key = Object.keys(window.localStorage).find((k) => /^sb-.+-auth-token$/.test(k))!;
      const session = JSON.parse(window.localStorage.getItem(key)!);
      // expires_at counts in seconds, not milliseconds; taking 60 from the current time puts it a
      // minute in the past.
      session.expires_at = Math.floor(Date.now() / 1000) - 60;
      window.localStorage.setItem(key, JSON.stringify(session));
    });
    await goOffline(context, webApp.url);
    // The running page may still hold the old session in memory; a fresh load makes the client
    // read the edited one.
    await page.goto('/');
    await expect(page.getByText(BANNER)).toBeVisible();
    await expect(page.getByText('Hola, Marta')).toBeVisible();
    await expect(page.getByText('Dra. Valeria Andrade').first()).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a booking without a connection keeps the form, says so and is not sent later', async ({
    page,
    context,
    backend,
    serviceClient,
    webApp,
    shot,
  }) => {
    const patient = await newPatient(backend, serviceClient);
    await signInAs(page, patient.email, TEST_PASSWORD);
    await page.goto(`/specialists/${PRO}/book`);
    await expect(page.getByRole('heading', { name: 'Solicitar cita' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Selecciona un servicio/ })).toBeVisible();
    const day = page.getByRole('radiogroup', { name: 'Fecha' }).getByRole('radio').nth(3);
    await day.click();
    const hour = page
      .getByRole('radiogroup', { name: 'Hora disponible' })
      .getByRole('radio', { disabled: false })
      .first();
    await hour.click();
    // The locator is looked up anew at each use and means the first enabled hour, which may
    // change. The name taken now pins down the hour that was clicked, for the check after the
    // refusal.
    const hourName = (await hour.textContent())?.trim() ?? '';
    const note = page.getByLabel('Nota opcional', { exact: true });
    await note.fill('Prefiero que me atiendan temprano.');

    await goOffline(context, webApp.url);
    await expect(page.getByText(BANNER)).toBeVisible();
    await page.getByRole('button', { name: 'Solicitar cita' }).click();
    await expect(page.getByText(OFFLINE_WRITE)).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/specialists/${PRO}/book$`));
    await expect(note).toHaveValue('Prefiero que me atiendan temprano.');
    await expect(day).toBeChecked();
    await expect(
      page.getByRole('radiogroup', { name: 'Hora disponible' }).getByRole('radio', {
        name: hourName,
        exact: true,
      }),
    ).toBeChecked();
    await shot('offline-booking-refused');

    // Back online nothing that waited goes out by itself.
    await goOnline(context, webApp.url);
    await expect(page.getByText(BANNER)).toBeHidden();
    // The hidden banner shows that the app has noticed the network; the frames after it give a
    // request that was held back the chance to go out before the rows are read.
    await afterNextFrames(page);
    const { data: rows } = await must(
      serviceClient.from('appointments').select('id').eq('patient_id', patient.id),
    );
    // The patient is new, so even a single row would mean that the booking had been sent.
    expect(rows).toEqual([]);
    await expect(page).toHaveURL(new RegExp(`/specialists/${PRO}/book$`));
  });
});
