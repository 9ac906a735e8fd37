import type { Browser, Locator, Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';

import { demoPatient, expect, signInAs, test } from './support/fixtures';

const PASSWORD = 'Sanaro2026!';
const ANA = { id: '00000000-0000-4000-a000-000000000001', email: demoPatient.email };
const MIGUEL = { id: '00000000-0000-4000-a000-000000000004', email: 'paciente2@sanaro.ec' };
const PRO = { id: '00000000-0000-4000-a000-000000000002', email: 'especialista@sanaro.ec' };
const CLINIC = { id: '00000000-0000-4000-a000-000000000003', email: 'clinica@sanaro.ec' };
// A provider of the demo data who publishes no service: journeys give it their own.
const CEVALLOS = { id: '10000000-0000-4000-a000-000000000008', email: 'luis.cevallos@sanaro.ec' };
const TAKEN = 'Ese horario ya no esta disponible. Elige otra hora.';

// Ecuador keeps UTC−5 all year.
const ECUADOR_OFFSET_HOURS = 5;
const WEEKDAYS = ['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab'];
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The offered day at `offset` (0 is tomorrow in Ecuador) and one of its hours, told independently of
 * the app: its chip, the text its card shows and the instant that must be stored. Every journey books
 * its own day and hour, so journeys of one worker never meet on a slot.
 */
function slot(offset: number, hour: number) {
  const ecuadorNow = new Date(Date.now() - ECUADOR_OFFSET_HOURS * 3_600_000);
  const day = new Date(
    Date.UTC(
      ecuadorNow.getUTCFullYear(),
      ecuadorNow.getUTCMonth(),
      ecuadorNow.getUTCDate() + 1 + offset,
    ),
  );
  const [y, m, d] = [day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate()];
  return {
    chip: `${WEEKDAYS[day.getUTCDay()]} ${two(d)}/${two(m)}`,
    hour: `${two(hour)}:00`,
    shown: `${two(d)}/${two(m)}/${y} · ${two(hour)}:00`,
    stored: new Date(Date.UTC(y, m - 1, d, hour + ECUADOR_OFFSET_HOURS)).toISOString(),
  };
}
type Slot = ReturnType<typeof slot>;

/** How a card writes an instant: Ecuador's wall clock. */
function ecuadorShown(instant: Date): string {
  const local = new Date(instant.getTime() - ECUADOR_OFFSET_HOURS * 3_600_000);
  return (
    `${two(local.getUTCDate())}/${two(local.getUTCMonth() + 1)}/${local.getUTCFullYear()} · ` +
    `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`
  );
}

/** Signs whoever is signed in out of this page (the session lives in its storage) and `email` in. */
async function switchTo(page: Page, email: string) {
  await page.goto('/login');
  await page.evaluate(() => window.localStorage.clear());
  await signInAs(page, email, PASSWORD);
}

async function openBooking(page: Page, specialistId: string) {
  await page.goto(`/specialists/${specialistId}/book`);
  await expect(page.getByRole('heading', { name: 'Solicitar cita' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Selecciona un servicio/ })).toBeVisible();
}

async function choose(page: Page, at: Slot) {
  await page.getByRole('radio', { name: at.chip, exact: true }).click();
  await page.getByRole('radio', { name: at.hour, exact: true }).click();
  await expect(page.getByRole('radio', { name: at.chip, exact: true })).toBeChecked();
  await expect(page.getByRole('radio', { name: at.hour, exact: true })).toBeChecked();
}

async function openAgenda(page: Page) {
  await page.goto('/appointments');
  await expect(page.getByRole('heading', { name: 'Citas agendadas' })).toBeVisible();
}

function cardAt(page: Page, at: Slot): Locator {
  return page.getByTestId('appointment-card').filter({ hasText: at.shown });
}

async function storedRows(service: SupabaseClient, specialistId: string, at: Slot) {
  const { data, error } = await service
    .from('appointments')
    .select(
      'patient_id, status, scheduled_start_at, timezone, reschedule_reason, notes_from_provider',
    )
    .eq('specialist_id', specialistId)
    .eq('scheduled_start_at', at.stored);
  if (error) throw new Error(error.message);
  return data;
}

/** Holds the page's writes to `appointments` until `release`, so a busy state can be looked at. */
function holdRequests(page: Page, method: string) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  void page.route('**/rest/v1/appointments*', async (route) => {
    if (route.request().method() === method) await gate;
    await route.fallback();
  });
  return { release };
}

async function newPage(browser: Browser, baseURL: string, timezoneId?: string) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    locale: 'es-EC',
    timezoneId,
  });
  return context.newPage();
}

test.describe('appointments', () => {
  test('the demo patient books from the profile route, the provider confirms, the patient sees it confirmed', async ({
    page,
    serviceClient,
    shot,
  }) => {
    const at = slot(0, 8);
    await signInAs(page, ANA.email, PASSWORD);
    await openBooking(page, PRO.id);
    // The first priced service in the provider's order comes first chosen, priced as the directory does.
    await expect(
      page.getByRole('button', {
        name: 'Selecciona un servicio Control de presión arterial · $25',
      }),
    ).toBeVisible();
    await choose(page, at);
    await page.getByLabel('Nota opcional', { exact: true }).fill('Dolor de pecho al subir gradas.');
    await shot('appointments-book-form');

    await page.getByRole('button', { name: 'Solicitar cita' }).click();
    await expect(page).toHaveURL(/\/appointments$/);
    await expect(
      page.getByText('Cita solicitada. Espera la confirmacion del perfil.'),
    ).toBeVisible();
    const booked = cardAt(page, at);
    await expect(booked).toContainText('Pendiente');
    await expect(booked).toContainText('Dra. Valeria Andrade');
    await expect(booked).toContainText('Control de presión arterial · $25');
    await expect(page.getByRole('heading', { name: 'Proximas citas' })).toBeVisible();
    await shot('appointments-patient-pending');
    expect(await storedRows(serviceClient, PRO.id, at)).toEqual([
      expect.objectContaining({ patient_id: ANA.id, status: 'pending' }),
    ]);

    await switchTo(page, PRO.email);
    await openAgenda(page);
    const request = cardAt(page, at).filter({ hasText: 'Ana Paredes' });
    await request.getByRole('button', { name: 'Confirmar' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Confirmar cita');
    await expect(dialog).toContainText('El paciente vera esta cita como confirmada.');
    await shot('appointments-provider-confirm-dialog');
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByText('Cita confirmada.')).toBeVisible();
    await expect(request).toContainText('Confirmada');
    await expect(request.getByRole('button', { name: 'Atendida' })).toBeVisible();
    await shot('appointments-provider-agenda');

    await switchTo(page, ANA.email);
    await openAgenda(page);
    await expect(cardAt(page, at)).toContainText('Confirmada');
  });

  test('the patient asks for another hour, declines a cancel, then cancels', async ({
    page,
    serviceClient,
    shot,
  }) => {
    const at = slot(1, 9);
    await signInAs(page, ANA.email, PASSWORD);
    await openBooking(page, CLINIC.id);
    await choose(page, at);
    await page.getByRole('button', { name: 'Solicitar cita' }).click();
    await expect(page).toHaveURL(/\/appointments$/);
    const card = cardAt(page, at);
    await expect(card).toContainText('Pendiente');

    await card.getByRole('button', { name: 'Cambiar hora' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Solicitar cambio de hora');
    await expect(dialog).toContainText(
      'Cuéntale al especialista por qué necesitas cambiar la hora.',
    );
    await dialog
      .getByLabel('Ejemplo: puedo asistir por la tarde')
      .fill('  Solo puedo por la tarde.  ');
    // A late hour no other journey books for Ana: the first free slot of the clinic may be one her
    // own earlier bookings already hold.
    const later = slot(1, 17);
    await dialog.getByRole('radio', { name: later.chip, exact: true }).click();
    await dialog.getByRole('radio', { name: later.hour, exact: true }).click();
    await expect(dialog.getByRole('radio', { name: later.hour, exact: true })).toBeChecked();
    await shot('appointments-reschedule-dialog');
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('Solicitud de cambio enviada.')).toBeVisible();
    await expect(card).toContainText('Por reagendar');
    await expect(card).toContainText('Esta cita requiere revisar una nueva hora disponible.');
    await expect(card.getByRole('button', { name: 'Cambiar hora' })).toBeDisabled();
    expect(await storedRows(serviceClient, CLINIC.id, at)).toEqual([
      expect.objectContaining({
        status: 'reschedule_requested',
        reschedule_reason: 'Solo puedo por la tarde.',
      }),
    ]);

    // The provider reads why, on its own card.
    await switchTo(page, CLINIC.email);
    await openAgenda(page);
    const request = card.filter({ hasText: 'Ana Paredes' });
    await expect(request.getByText('Motivo del cambio de hora')).toBeVisible();
    await expect(request.getByText('Solo puedo por la tarde.')).toBeVisible();
    await request.scrollIntoViewIfNeeded();
    await shot('appointments-provider-reschedule-reason');
    await switchTo(page, ANA.email);
    await openAgenda(page);
    await expect(card).toContainText('Por reagendar');

    await card.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toContainText(
      'La cita pasara al historial como cancelada. Puedes solicitar una nueva cita cuando lo necesites.',
    );
    await shot('appointments-cancel-dialog');
    await dialog.getByRole('button', { name: 'Volver' }).click();
    await expect(dialog).toBeHidden();
    await expect(card).toContainText('Por reagendar');

    await card.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.getByRole('button', { name: 'Cancelar cita' }).click();
    await expect(page.getByText('Cita cancelada.')).toBeVisible();
    await expect(card).toContainText('Cancelada');
    await expect(card.getByRole('button')).toHaveCount(0);
    expect(await storedRows(serviceClient, CLINIC.id, at)).toEqual([
      expect.objectContaining({ status: 'canceled_by_patient' }),
    ]);
    await shot('appointments-patient-history');
  });

  test('the provider registers a visit with an internal note that only the provider reads, through "Atendida" too', async ({
    page,
    backend,
    serviceClient,
    shot,
  }) => {
    const at = slot(3, 16);
    const NOTE = 'Paciente deudor, cobrar antes.';
    await signInAs(page, PRO.email, PASSWORD);
    await openAgenda(page);
    await page.getByRole('button', { name: 'Registrar cita' }).click();
    await expect(page).toHaveURL(/\/appointments\/register$/);
    await expect(page.getByRole('heading', { name: 'Registrar cita' })).toBeVisible();
    await page.getByLabel('Telefono o correo del paciente', { exact: true }).fill('0991234567');
    await choose(page, at);
    await page.getByLabel('Nota interna opcional', { exact: true }).fill(NOTE);
    const submit = page.getByTestId('register-submit');
    await expect(submit.getByTestId('register-submit-icon')).toBeVisible();
    await shot('appointments-register-form');

    // Held until the busy button has been seen: it says what it is doing, in words.
    const sending = holdRequests(page, 'POST');
    await submit.click();
    await expect(page.getByRole('button', { name: 'Registrando...' })).toHaveText(
      /Registrando\.\.\./,
    );
    await shot('appointments-register-sending');
    sending.release();

    await expect(page).toHaveURL(/\/appointments$/);
    await expect(page.getByText('Cita registrada y confirmada.')).toBeVisible();
    const card = cardAt(page, at);
    await expect(card).toContainText('Confirmada');
    await expect(card.getByText('Nota interna')).toBeVisible();
    await expect(card.getByText(NOTE)).toBeVisible();
    // Not started yet: nobody can have missed it.
    await expect(card.getByRole('button', { name: 'Atendida' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'No asistio' })).toHaveCount(0);
    const [stored] = await storedRows(serviceClient, PRO.id, at);
    expect(stored).toMatchObject({
      patient_id: ANA.id,
      status: 'confirmed',
      notes_from_provider: null,
    });

    await card.getByRole('button', { name: 'Atendida' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Atendida' }).click();
    await expect(page.getByText('Cita marcada como atendida.')).toBeVisible();
    await expect(card).toContainText('Atendida');
    await expect(card.getByText(NOTE)).toBeVisible();
    const { data: kept } = await serviceClient
      .from('appointments')
      .select('id, status, status_reason, notes_from_provider')
      .eq('specialist_id', PRO.id)
      .eq('scheduled_start_at', at.stored)
      .single();
    expect(kept).toMatchObject({
      status: 'completed',
      status_reason: 'Atendida en consultorio',
      notes_from_provider: null,
    });
    const { data: notes } = await serviceClient
      .from('appointment_private_notes')
      .select('note')
      .eq('appointment_id', kept!.id);
    expect(notes).toEqual([{ note: NOTE }]);

    await switchTo(page, ANA.email);
    await openAgenda(page);
    const theirs = cardAt(page, at);
    await expect(theirs).toContainText('Registrada por el especialista.');
    await expect(theirs).not.toContainText(NOTE);
    await expect(theirs).not.toContainText('Nota');
    await theirs.scrollIntoViewIfNeeded();
    await shot('appointments-patient-registered-by-provider');

    // Nor through the data API with the patient's own session, whatever it asks for.
    const token = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((name) => name.endsWith('-auth-token'));
      return key
        ? (JSON.parse(localStorage.getItem(key)!) as { access_token: string }).access_token
        : '';
    });
    expect(token).not.toBe('');
    const asPatient = async (query: string) => {
      const response = await fetch(`${backend.url}/rest/v1/${query}`, {
        headers: { apikey: backend.publishableKey, authorization: `Bearer ${token}` },
      });
      expect(response.status).toBe(200);
      return (await response.json()) as Record<string, unknown>[];
    };
    const rows = await asPatient(`appointments?select=*&id=eq.${String(kept!.id)}`);
    expect(rows).toEqual([expect.objectContaining({ id: kept!.id, notes_from_provider: null })]);
    expect(JSON.stringify(rows)).not.toContain(NOTE);
    expect(await asPatient('appointment_private_notes?select=*')).toEqual([]);
  });

  test('a note too long for the database is told apart; any characters are kept; a bad provider id shows the missing profile', async ({
    page,
    serviceClient,
    shot,
  }) => {
    const at = slot(2, 15);
    await signInAs(page, ANA.email, PASSWORD);
    for (const id of ['no-es-un-uuid', '9f1c2d3e-0000-4000-a000-00000000abcd']) {
      await page.goto(`/specialists/${id}/book`);
      await expect(page.getByText('No pudimos cargar este perfil')).toBeVisible();
    }
    await shot('appointments-book-missing-profile');

    await openBooking(page, PRO.id);
    await choose(page, at);
    const note = page.getByLabel('Nota opcional', { exact: true });
    await note.fill('ñ'.repeat(2001));
    await page.getByRole('button', { name: 'Solicitar cita' }).click();
    await expect(
      page.getByText('La nota es demasiado larga (máximo 2000 caracteres).'),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/book$/);
    expect(await storedRows(serviceClient, PRO.id, at)).toEqual([]);

    const odd = `Dolor "agudo" <b>desde</b> ayer 😷; 50% peor\nsegunda línea`;
    await note.fill(odd);
    await page.getByRole('button', { name: 'Solicitar cita' }).click();
    await expect(page).toHaveURL(/\/appointments$/);
    const { data } = await serviceClient
      .from('appointments')
      .select('notes_from_patient')
      .eq('specialist_id', PRO.id)
      .eq('scheduled_start_at', at.stored);
    expect(data).toEqual([{ notes_from_patient: odd }]);
  });

  test('two patients ask for the same hour at once: one gets it, the other is told it is taken', async ({
    page,
    browser,
    webApp,
    serviceClient,
  }) => {
    const at = slot(5, 11);
    const other = await newPage(browser, webApp.url);
    try {
      await Promise.all([
        signInAs(page, ANA.email, PASSWORD),
        signInAs(other, MIGUEL.email, PASSWORD),
      ]);
      for (const tab of [page, other]) {
        await openBooking(tab, PRO.id);
        await choose(tab, at);
      }
      await Promise.all(
        [page, other].map((tab) => tab.getByRole('button', { name: 'Solicitar cita' }).click()),
      );
      const outcomes = await Promise.all(
        [page, other].map((tab) =>
          Promise.race([
            tab.waitForURL(/\/appointments$/).then(() => 'booked' as const),
            tab
              .getByText(TAKEN)
              .waitFor()
              .then(() => 'taken' as const),
          ]),
        ),
      );
      expect([...outcomes].sort()).toEqual(['booked', 'taken']);
      const loser = outcomes[0] === 'taken' ? page : other;
      // The refused patient keeps the form on the same day, the taken hour now shown as busy.
      await expect(loser).toHaveURL(/\/book$/);
      await expect(loser.getByRole('radio', { name: at.chip, exact: true })).toBeChecked();
      await expect(
        loser.getByRole('radio', { name: `${at.hour}, Ocupado`, exact: true }),
      ).toBeDisabled();
      const rows = await storedRows(serviceClient, PRO.id, at);
      expect(rows).toHaveLength(1);
      expect(rows[0].patient_id).toBe(outcomes[0] === 'booked' ? ANA.id : MIGUEL.id);
    } finally {
      await other.context().close();
    }
  });

  test('the service chosen is the one booked when two read alike; a long note folds on the provider’s card', async ({
    page,
    serviceClient,
    shot,
  }) => {
    const at = slot(4, 8);
    const minute = 60_000;
    const now = Date.now();
    // Newest first in the provider's list: free, then dear, then two that read alike.
    const services = [
      { id: 'c0000000-0000-4000-a000-00000000000a', name: 'Orientación', price: 0, age: 0 },
      { id: 'c0000000-0000-4000-a000-00000000000b', name: 'Chequeo preventivo', price: 90, age: 1 },
      { id: 'c0000000-0000-4000-a000-00000000000c', name: 'Consulta', price: 25, age: 2 },
      { id: 'c0000000-0000-4000-a000-00000000000d', name: 'Consulta', price: 25, age: 2 },
    ];
    const { error } = await serviceClient.from('services').insert(
      services.map(({ id, name, price, age }) => ({
        id,
        specialist_id: CEVALLOS.id,
        name,
        price,
        created_at: new Date(now - age * minute).toISOString(),
      })),
    );
    expect(error).toBeNull();
    try {
      await signInAs(page, ANA.email, PASSWORD);
      await page.goto(`/specialists/${CEVALLOS.id}`);
      // "Desde" stays the cheapest price.
      await expect(page.getByText('Desde $25').first()).toBeVisible();
      await openBooking(page, CEVALLOS.id);
      const field = page.getByRole('button', {
        name: 'Selecciona un servicio Chequeo preventivo · $90',
      });
      await expect(field).toBeVisible();
      await field.click();
      const options = page.getByRole('radio', { name: 'Consulta · $25' });
      await expect(options).toHaveCount(2);
      await options.nth(1).click();
      await page.getByRole('button', { name: 'Selecciona un servicio Consulta · $25' }).click();
      await expect(options.nth(1)).toBeChecked();
      await expect(options.nth(0)).not.toBeChecked();
      await shot('appointments-book-twin-services');
      await options.nth(1).click();

      await choose(page, at);
      const note = `${'Tengo hipertensión desde hace años y tomo losartán cada mañana. '.repeat(6)}Fin.`;
      await page.getByLabel('Nota opcional', { exact: true }).fill(note);
      await expect(page.getByTestId('book-submit-icon')).toBeVisible();
      const sending = holdRequests(page, 'POST');
      await page.getByRole('button', { name: 'Solicitar cita' }).click();
      await expect(page.getByRole('button', { name: 'Solicitando...' })).toHaveText(
        /Solicitando\.\.\./,
      );
      await shot('appointments-book-sending');
      sending.release();
      await expect(page).toHaveURL(/\/appointments$/);
      const { data } = await serviceClient
        .from('appointments')
        .select('service_id')
        .eq('specialist_id', CEVALLOS.id)
        .eq('scheduled_start_at', at.stored);
      expect(data).toEqual([{ service_id: services[3].id }]);

      await switchTo(page, CEVALLOS.email);
      await openAgenda(page);
      const card = cardAt(page, at);
      await expect(card).toContainText('Consulta · $25');
      const more = card.getByRole('button', { name: 'Ver más' });
      await expect(more).toBeVisible();
      const folded = (await card.boundingBox())!.height;
      expect(folded).toBeLessThan(480);
      await card.scrollIntoViewIfNeeded();
      await shot('appointments-provider-note-folded');
      await more.click();
      const less = card.getByRole('button', { name: 'Ver menos' });
      await expect(less).toBeVisible();
      const unfolded = (await card.boundingBox())!.height;
      expect(unfolded).toBeGreaterThan(folded + 60);
      await less.click();
      await expect(more).toBeVisible();
      expect((await card.boundingBox())!.height).toBeCloseTo(folded, 0);
    } finally {
      await serviceClient
        .from('services')
        .delete()
        .in(
          'id',
          services.map((service) => service.id),
        );
    }
  });

  test('a failed history shows its error card and retries; only a visit that has started can be marked missed', async ({
    page,
    serviceClient,
    shot,
  }) => {
    const start = new Date(Math.floor((Date.now() - 30 * 60_000) / 60_000) * 60_000);
    const { data: seeded, error } = await serviceClient
      .from('appointments')
      .insert({
        patient_id: MIGUEL.id,
        specialist_id: PRO.id,
        created_by: PRO.id,
        created_by_role: 'specialist',
        source: 'specialist_panel',
        status: 'confirmed',
        scheduled_start_at: start.toISOString(),
        scheduled_end_at: new Date(start.getTime() + 45 * 60_000).toISOString(),
        patient_name_snapshot: 'Miguel Cedeño',
      })
      .select('id')
      .single();
    expect(error).toBeNull();

    let failHistory = true;
    // The history is the read that asks for final or past appointments.
    await page.route('**/rest/v1/appointments?*', (route) =>
      failHistory && route.request().url().includes('or=')
        ? route.fulfill({ status: 500, json: { message: 'caida' } })
        : route.fallback(),
    );
    await signInAs(page, PRO.email, PASSWORD);
    await openAgenda(page);
    await expect(page.getByText('No pudimos cargar tu historial')).toBeVisible();
    const retry = page.getByRole('button', { name: 'Reintentar' });
    await retry.scrollIntoViewIfNeeded();
    await shot('appointments-history-failed');
    failHistory = false;
    await retry.click();
    await expect(page.getByRole('heading', { name: 'Historial' })).toBeVisible();
    await expect(page.getByText('No pudimos cargar tu historial')).toHaveCount(0);

    const started = cardAt(page, { shown: ecuadorShown(start) } as Slot);
    await started.getByRole('button', { name: 'No asistio' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'No asistio' }).click();
    await expect(page.getByText('Cita marcada como no asistida.')).toBeVisible();
    const { data } = await serviceClient
      .from('appointments')
      .select('status')
      .eq('id', seeded!.id)
      .single();
    expect(data).toEqual({ status: 'no_show' });
  });

  test('an unverified provider is told up front that registering visits needs verification', async ({
    page,
    shot,
  }) => {
    await signInAs(page, 'pendiente@sanaro.ec', PASSWORD);
    await openAgenda(page);
    await page.getByRole('button', { name: 'Registrar cita' }).click();
    await expect(page.getByText('Verifica tu perfil para registrar citas')).toBeVisible();
    await expect(page.getByLabel('Telefono o correo del paciente', { exact: true })).toHaveCount(0);
    await shot('appointments-register-unverified');
    await page.getByRole('button', { name: 'Ir a verificación' }).click();
    await expect(page).toHaveURL(/\/account\/verification$/);
  });

  for (const [timezoneId, patient, specialist] of [
    ['UTC', ANA, PRO],
    ['America/Guayaquil', MIGUEL, CLINIC],
  ] as const) {
    test.describe(`a browser set to ${timezoneId}`, () => {
      test.use({ timezoneId });

      test('books the hour of Ecuador and shows it as such', async ({ page, serviceClient }) => {
        const at = slot(6, 14);
        await signInAs(page, patient.email, PASSWORD);
        await openBooking(page, specialist.id);
        await choose(page, at);
        await page.getByRole('button', { name: 'Solicitar cita' }).click();
        await expect(page).toHaveURL(/\/appointments$/);
        await expect(cardAt(page, at)).toContainText('Pendiente');
        const rows = await storedRows(serviceClient, specialist.id, at);
        expect(rows).toEqual([
          expect.objectContaining({ patient_id: patient.id, timezone: 'America/Guayaquil' }),
        ]);
        expect(new Date(rows[0].scheduled_start_at as string).toISOString()).toBe(at.stored);
      });
    });
  }
});
