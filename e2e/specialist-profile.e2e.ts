/*
 * Checks the provider profile as a signed-in patient meets it: its content, services sheet,
 * contact buttons, error states and ways back. Contact and visit events are rows that outlive a
 * test, so a test snapshots them with `eventRows` before opening the profile and `newEvents` later
 * reports the difference. Links are caught by replacing `window.open`, which has to be set up
 * before the page loads. Tests that alter a provider's row do so inside `try` and write a value
 * back in `finally`, because the demo providers are shared between tests.
 */
import type { Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';

import { createProviderAccount } from '@testing/provider-account';

import { expect, signInAsPatient, test } from './support/fixtures';

/**
 * Has to be the account `signInAsPatient` uses, since `eventRows` keeps only events with this
 * actor.
 */
const PATIENT = '00000000-0000-4000-a000-000000000001';
const CARDIOLOGIST = { id: '00000000-0000-4000-a000-000000000002', name: 'Dra. Valeria Andrade' };
const CLINIC = { id: '00000000-0000-4000-a000-000000000003', name: 'Clínica Santa Lucía' };

/**
 * Kept percent-encoded because it is compared with the raw address. It reads "Hola, vi tu perfil
 * en Sanaro y quiero informacion sobre tus servicios.", with spaces as %20 and the final full stop
 * left as it is, the way `encodeURIComponent` writes them.
 */
const GREETING =
  'Hola%2C%20vi%20tu%20perfil%20en%20Sanaro%20y%20quiero%20informacion%20sobre%20tus%20servicios.';

type EventRow = { id: string; event_type: string; source: string };

async function eventRows(service: SupabaseClient, specialistId: string): Promise<EventRow[]> {
  const { data, error } = await service
    .from('profile_events')
    .select('id, event_type, source')
    .eq('specialist_id', specialistId)
    .eq('actor_id', PATIENT);
  // A failed read throws; returned as an empty list, it would look like a provider without events.
  if (error) throw new Error(`profile_events: ${error.message}`);
  return data as EventRow[];
}

/** The patient's events on one provider that were not among `before`, as "type:source". */
async function newEvents(
  service: SupabaseClient,
  specialistId: string,
  before: readonly EventRow[],
): Promise<string[]> {
  // Rows are told apart by id, not by type, so a repeated event still counts: two visits give
  // 'profile_view:mobile' twice. Sorting frees the result from the database's row order, which is
  // why the expected lists below are alphabetical and not in click order.
  const known = new Set(before.map((row) => row.id));
  return (await eventRows(service, specialistId))
    .filter((row) => !known.has(row.id))
    .map((row) => `${row.event_type}:${row.source}`)
    .sort();
}

async function openProfile(page: Page, provider: { id: string; name: string }) {
  // `goto` loads a new document, so calling this again counts as a new opening and also starts an
  // empty list of recorded links. Waiting for the heading keeps the caller from pressing buttons
  // before the profile is there.
  await page.goto(`/specialists/${provider.id}`);
  await expect(page.getByRole('heading', { name: provider.name })).toBeVisible();
}

/** The addresses the page hands to the browser to open; nothing is opened for real. */
async function recordOpenedLinks(page: Page) {
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // replacement from the start. It has no effect on a document that is already loaded, so call
  // this before navigating.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // The app receives null, the same as when a browser blocks a popup.
      return null;
    };
  });
}

const openedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);

test.describe('provider profile', () => {
  test('the clinic profile, its services sheet and its search; one visit per opening', async ({
    page,
    serviceClient,
    shot,
  }) => {
    // Taken before the profile opens, so that this opening's own visit counts as new.
    const before = await eventRows(serviceClient, CLINIC.id);
    await signInAsPatient(page);
    await openProfile(page, CLINIC);
    await expect(page.getByText('Medicina General · Clínica')).toBeVisible();
    // The cheapest priced service, not the first one.
    await expect(page.getByText('Desde $25')).toBeVisible();
    await expect(page.getByText('Business', { exact: true })).toBeVisible();
    await expect(page.getByText('+2 más')).toBeVisible();
    await shot('specialist-profile');
    await page.getByRole('heading', { name: 'Señales de confianza' }).scrollIntoViewIfNeeded();
    await expect(page.getByText('Ubicación GPS')).toBeVisible();
    await expect(page.getByText('24 horas', { exact: true })).toBeVisible();
    await shot('specialist-profile-end');

    await page.getByRole('button', { name: 'Ver todos los servicios' }).click();
    const sheet = page.getByRole('dialog', { name: 'Servicios publicados' });
    await expect(sheet).toBeVisible();
    // Focus must move into the sheet on opening, for people using a keyboard or a screen reader.
    await expect(sheet.getByRole('button', { name: 'Cerrar' })).toBeFocused();
    await expect(sheet.getByText('6 servicios disponibles')).toBeVisible();
    await expect(sheet.getByTestId('service-row')).toHaveCount(6);
    await shot('specialist-profile-services');

    const search = sheet.getByLabel('Buscar servicio');
    // A price works as a query too: 25.0 leaves one row.
    await search.fill('25.0');
    await expect(sheet.getByTestId('service-row')).toHaveCount(1);
    await expect(sheet.getByText('Consulta de medicina general')).toBeVisible();
    // Capitals make no difference: RAYOS finds "Rayos X de tórax".
    await search.fill('RAYOS');
    await expect(sheet.getByTestId('service-row')).toHaveCount(1);
    await expect(sheet.getByText('Rayos X de tórax')).toBeVisible();
    await search.fill('ecografia');
    await expect(sheet.getByText('No encontramos servicios con ese nombre.')).toBeVisible();
    // The heading counts the published services, so it stays at 6 while the search shows none.
    await expect(sheet.getByText('6 servicios disponibles')).toBeVisible();
    await shot('specialist-profile-services-no-match');
    await sheet.getByRole('button', { name: 'Limpiar búsqueda' }).click();
    await expect(sheet.getByTestId('service-row')).toHaveCount(6);

    // It opens at 82 % of the window; its handle drags it between 48 % and 94 %.
    const panel = page.getByTestId('services-sheet');
    // A panel without a box gives 0 instead of throwing, so a poll can simply try again.
    const height = async () => (await panel.boundingBox())?.height ?? 0;
    // 915 is the window height these sums rely on; 82 % of it is 750.3. With 0 digits,
    // `toBeCloseTo` accepts a difference under half a pixel.
    expect(await height()).toBeCloseTo(915 * 0.82, 0);
    const handle = (await page.getByTestId('services-sheet-handle').boundingBox())!;
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Pulling 400 px up from about 750 would ask for some 1150 px, more than the window has, so
    // the height must stop at 94 %, or 860.1. The 8 steps send intermediate moves, like a real
    // drag, instead of a single jump.
    await page.mouse.move(x, y - 400, { steps: 8 });
    await page.mouse.up();
    await expect.poll(height).toBeCloseTo(915 * 0.94, 0);
    // The handle moved up with the sheet, so its position is read again. Dragging 800 px down from
    // 860 would leave about 60, and the sheet must stop at 48 %, or 439.2.
    const top = (await page.getByTestId('services-sheet-handle').boundingBox())!;
    await page.mouse.move(x, top.y + top.height / 2);
    await page.mouse.down();
    await page.mouse.move(x, top.y + 800, { steps: 8 });
    await page.mouse.up();
    await expect.poll(height).toBeCloseTo(915 * 0.48, 0);

    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // Closing gives the focus back to the button that opened the sheet, so keyboard users keep
    // their place.
    await expect(page.getByRole('button', { name: 'Ver todos los servicios' })).toBeFocused();

    // Saving and removing the favourite redraws the screen; the visit stays one.
    await page.getByRole('button', { name: 'Guardar favorito' }).click();
    await page.getByRole('heading', { name: CLINIC.name }).scrollIntoViewIfNeeded();
    await expect(page.getByRole('button', { name: 'Quitar favorito' })).toBeVisible();
    await shot('specialist-profile-favorite');
    await page.getByRole('button', { name: 'Quitar favorito' }).click();
    await expect(page.getByRole('button', { name: 'Guardar favorito' })).toBeVisible();
    // Removing the favourite adds no event; only saving it does. The check polls because the rows
    // may arrive after the screen has already changed.
    await expect
      .poll(() => newEvents(serviceClient, CLINIC.id, before))
      .toEqual(['favorite_add:mobile', 'profile_view:mobile']);

    // A new opening is a new visit.
    await page.reload();
    await expect(page.getByRole('heading', { name: CLINIC.name })).toBeVisible();
    // Still measured from the first snapshot, so the earlier two events stay in the list and the
    // reload adds just one visit.
    await expect
      .poll(() => newEvents(serviceClient, CLINIC.id, before))
      .toEqual(['favorite_add:mobile', 'profile_view:mobile', 'profile_view:mobile']);
  });

  test('WhatsApp and the call open their exact addresses and are counted', async ({
    page,
    serviceClient,
  }) => {
    const before = await eventRows(serviceClient, CARDIOLOGIST.id);
    // Installed before the sign-in, so it is in place for each page loaded from here on.
    await recordOpenedLinks(page);
    await signInAsPatient(page);
    await openProfile(page, CARDIOLOGIST);

    await page.getByRole('button', { name: 'WhatsApp' }).click();
    await page.getByRole('button', { name: 'Llamar' }).click();
    // The list keeps the order of the clicks. Both addresses carry the country code 593, but wa.me
    // takes bare digits while `tel:` keeps the plus sign.
    await expect
      .poll(() => openedLinks(page))
      .toEqual([`https://wa.me/593987654321?text=${GREETING}`, 'tel:+593987654321']);
    await expect
      .poll(() => newEvents(serviceClient, CARDIOLOGIST.id, before))
      .toEqual(['call_click:mobile', 'profile_view:mobile', 'whatsapp_click:mobile']);

    await page.getByRole('button', { name: 'Abrir ruta' }).click();
    await expect(page).toHaveURL(new RegExp(`/specialists/${CARDIOLOGIST.id}/route$`));
  });

  test('the clinic’s landline takes a chat and a call', async ({ page, serviceClient, shot }) => {
    const before = await eventRows(serviceClient, CLINIC.id);
    await recordOpenedLinks(page);
    await signInAsPatient(page);
    await openProfile(page, CLINIC);

    await page.getByRole('button', { name: 'WhatsApp' }).click();
    await page.getByRole('button', { name: 'Llamar' }).click();
    // The landline gets its 593 and no mobile-number check: it goes to wa.me in the same form as a
    // mobile.
    await expect
      .poll(() => openedLinks(page))
      .toEqual([`https://wa.me/59322456789?text=${GREETING}`, 'tel:+59322456789']);
    await expect(page.getByText('Este perfil aun no tiene WhatsApp disponible.')).toHaveCount(0);
    await expect
      .poll(() => newEvents(serviceClient, CLINIC.id, before))
      .toEqual(['call_click:mobile', 'profile_view:mobile', 'whatsapp_click:mobile']);
    await shot('specialist-profile-landline');
  });

  test('a number typed with an international prefix is kept; one that is no number gets the message', async ({
    page,
    serviceClient,
    shot,
  }) => {
    // Writes to a provider other tests use. It throws on failure, so the test can't carry on with
    // the old number.
    const phoneOf = async (phone: string) => {
      const { error } = await serviceClient
        .from('profiles')
        .update({ phone })
        .eq('id', CARDIOLOGIST.id);
      if (error) throw error;
    };
    await recordOpenedLinks(page);
    await signInAsPatient(page);
    try {
      await phoneOf('+1 415 555 2671');
      await openProfile(page, CARDIOLOGIST);
      await page.getByRole('button', { name: 'WhatsApp' }).click();
      await page.getByRole('button', { name: 'Llamar' }).click();
      // The 1 stays in front as the country code; 593 is not added to a number that already has
      // one.
      await expect
        .poll(() => openedLinks(page))
        .toEqual([`https://wa.me/14155552671?text=${GREETING}`, 'tel:+14155552671']);

      await phoneOf('12345');
      // Opening the profile again fetches the new number and also empties the recorded links,
      // which still held the two from the first part.
      await openProfile(page, CARDIOLOGIST);
      await page.getByRole('button', { name: 'WhatsApp' }).click();
      await expect(page.getByText('Este perfil aun no tiene WhatsApp disponible.')).toBeVisible();
      await shot('specialist-profile-no-whatsapp');
      await page.getByRole('button', { name: 'Llamar' }).click();
      await expect(page.getByText('Este perfil aun no tiene telefono disponible.')).toBeVisible();
      // Neither button may hand the browser an address built from 12345; the message takes its
      // place.
      expect(await openedLinks(page)).toEqual([]);
    } finally {
      // Runs even when a check above fails, since the WhatsApp test expects exactly this number.
      await phoneOf('+593 98 765 4321');
    }
  });

  for (const { name, id } of [
    { name: 'an id that is no uuid', id: 'no-es-un-perfil' },
    { name: 'an unknown provider', id: '00000000-0000-4000-a000-00000000dead' },
  ]) {
    test(`${name} shows "Perfil no disponible"; "Volver" lands on the home`, async ({
      page,
      shot,
    }) => {
      await signInAsPatient(page);
      // Collects the backend reads whose address contains the id. The listener is attached before
      // the navigation, so the first request is seen too.
      const asked: string[] = [];
      page.on('request', (request) => {
        const url = request.url();
        if (url.includes('/rest/v1/') && url.includes(id)) asked.push(url);
      });
      await page.goto(`/specialists/${id}`);
      // By the time this heading shows, the app has decided whether to ask the backend, so the
      // list can be judged.
      await expect(page.getByRole('heading', { name: 'Perfil no disponible' })).toBeVisible();
      // An id that is no uuid is never sent: the backend would answer with a cast error.
      if (id.startsWith('no-')) expect(asked).toEqual([]);
      else expect(asked.some((url) => url.includes('public_specialists'))).toBe(true);
      await expect(
        page.getByText('Este perfil puede estar en revisión o ya no estar publicado.'),
      ).toBeVisible();
      if (id.startsWith('no-')) await shot('specialist-profile-missing');
      await page.getByRole('button', { name: 'Volver' }).click();
      await expect(page).toHaveURL(/\/home$/);
    });
  }

  test('a link to a provider approved after the directory loaded opens its profile', async ({
    page,
    backend,
    serviceClient,
    shot,
  }) => {
    await signInAsPatient(page);
    // The result count shows the directory has loaded. Creating the newcomer earlier could put it
    // in that list, and the test would no longer cover a provider the app hasn't got.
    await expect(page.getByText(/\d+ resultados encontrados/)).toBeVisible();
    const newcomer = await createProviderAccount(backend, serviceClient, 'enlace', {
      profile: {
        full_name: 'Dra. Recién Llegada',
        city: 'Quito',
        verification_status: 'approved',
      },
    });
    try {
      // Followed inside the running app, as a link opened from a chat, so the directory stays loaded.
      await page.evaluate((path) => {
        // `pushState` changes the address without firing `popstate`, so the event is dispatched by
        // hand to make the router react. `page.goto` would reload the app and fetch the directory
        // afresh.
        window.history.pushState(null, '', path);
        window.dispatchEvent(new PopStateEvent('popstate'));
      }, `/specialists/${newcomer.id}`);
      await expect(page).toHaveURL(new RegExp(`/specialists/${newcomer.id}$`));
      await expect(page.getByRole('heading', { name: 'Dra. Recién Llegada' })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Perfil no disponible' })).toHaveCount(0);
      await shot('specialist-profile-deep-link');
    } finally {
      // The account stays in the database but is no longer approved, which keeps it from counting
      // as a published provider in later tests.
      await serviceClient
        .from('profiles')
        .update({ verification_status: 'pending' })
        .eq('id', newcomer.id);
    }
  });

  test('a profile that fails to load shows "Perfil no disponible" and loads on a retry', async ({
    page,
    shot,
  }) => {
    await signInAsPatient(page);
    const directory = '**/rest/v1/public_specialists?**';
    // Set up after the sign-in, so only the profile's load meets the 503. The reply comes from the
    // test itself and the backend is not reached.
    await page.route(directory, (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"caído"}' }),
    );
    await page.goto(`/specialists/${CARDIOLOGIST.id}`);
    await expect(page.getByRole('heading', { name: 'Perfil no disponible' })).toBeVisible();
    await shot('specialist-profile-load-error');
    // Lifted before the click, so the retry gets a real answer. The page isn't reloaded: the
    // button alone has to recover.
    await page.unroute(directory);
    await page.getByRole('button', { name: 'Intentar otra vez' }).click();
    await expect(page.getByRole('heading', { name: CARDIOLOGIST.name })).toBeVisible();
  });

  test('opened from the home, "Volver" goes back to it; "Solicitar cita" opens the booking', async ({
    page,
  }) => {
    await signInAsPatient(page);
    const search = page.getByLabel('Buscar especialista, servicio o clínica');
    await search.fill('Santa Lucía');
    // Searching within the clinic's card makes sure the "Perfil" pressed is its own and not that
    // of another result.
    await page
      .getByTestId(`specialist-card-${CLINIC.id}`)
      .getByRole('button', { name: 'Perfil' })
      .click();
    await expect(page.getByRole('heading', { name: CLINIC.name })).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Back to the same home, not a new one: the search is still there.
    await expect(search).toHaveValue('Santa Lucía');

    await openProfile(page, CLINIC);
    await page.getByRole('button', { name: 'Solicitar cita' }).click();
    await expect(page).toHaveURL(new RegExp(`/specialists/${CLINIC.id}/book$`));
  });

  test('"Volver" on a profile opened directly lands on the home', async ({ page }) => {
    await signInAsPatient(page);
    // `goto` starts the app on the profile itself, with no earlier screen in the running app to
    // return to, so "Volver" needs the home as its fallback.
    await openProfile(page, CARDIOLOGIST);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});
