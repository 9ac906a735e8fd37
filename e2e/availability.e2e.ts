/*
 * Drives the booking, hours and agenda pages in a browser while a Supabase client prepares and
 * checks the rows behind them. Dates begin as instants from `at`, and `told` turns them into the
 * texts the pages show, which then locate day chips, hours and cards. The rescheduling journeys
 * insert a confirmed visit before the agenda opens, hand the proposal from one person to the other
 * with `switchTo`, and finish by reading the stored row. The hours journey changes a provider's
 * schedule and undoes that in a `finally`.
 */
import type { Locator, Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';

import { expect, signInAs, test } from './support/fixtures';

const PASSWORD = 'Sanaro2026!';
const MIGUEL = { id: '00000000-0000-4000-a000-000000000004', email: 'paciente2@sanaro.ec' };
const PRO = { id: '00000000-0000-4000-a000-000000000002' };
// Demo providers no other journey uses: their hours and agendas are this file's own.
const SALAZAR = { id: '10000000-0000-4000-a000-000000000003', email: 'andres.salazar@sanaro.ec' };
const TORRES = { id: '10000000-0000-4000-a000-000000000006', email: 'gabriela.torres@sanaro.ec' };
/**
 * The row that calendar-file.e2e.ts moves, cancels and restores, so its start is read when needed
 * instead of being written here.
 */
const SEEDED_PENDING = '40000000-0000-4000-a000-000000000001';

// Ecuador keeps UTC−5 all year.
const OFFSET_MS = 5 * 3_600_000;
/**
 * Sunday comes first because `getUTCDay` returns 0 for it. The spelling, accents left out, must
 * equal the chips' labels, which are matched exactly.
 */
const WEEKDAYS = ['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab'];
const two = (n: number) => String(n).padStart(2, '0');

/** An instant as the calendars and cards write it, on Ecuador's clock. */
function told(instant: Date) {
  // Shifting the instant lets the UTC getters read Ecuador's clock whatever zone the test machine
  // is in: 02:30 UTC on the 10th becomes 21:30 on the 9th, weekday included.
  const local = new Date(instant.getTime() - OFFSET_MS);
  const [d, m, y] = [local.getUTCDate(), local.getUTCMonth() + 1, local.getUTCFullYear()];
  return {
    chip: `${WEEKDAYS[local.getUTCDay()]} ${two(d)}/${two(m)}`,
    hour: `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`,
    shown: `${two(d)}/${two(m)}/${y} · ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`,
    weekday: local.getUTCDay(),
  };
}

/** The offered day at `offset` (0 is tomorrow in Ecuador) at `hour`, as an instant. */
function at(offset: number, hour: number): Date {
  // The same shift finds today's date in Ecuador, which between 19:00 and midnight there is
  // already a day behind the UTC date.
  const local = new Date(Date.now() - OFFSET_MS);
  // Adding 5 turns the local hour into UTC, and `Date.UTC` carries any excess. `at(4, 8)` called
  // on the 28th of a 30-day month asks for day 33 at 13:00 UTC, which is the 3rd of the next
  // month.
  return new Date(
    Date.UTC(
      local.getUTCFullYear(),
      local.getUTCMonth(),
      local.getUTCDate() + 1 + offset,
      hour + 5,
    ),
  );
}

/**
 * Local storage belongs to an origin, so a page of the app has to be open before it can be
 * cleared. Clearing it keeps the previous person's stored state out of the next sign-in.
 */
async function switchTo(page: Page, email: string) {
  await page.goto('/login');
  await page.evaluate(() => window.localStorage.clear());
  await signInAs(page, email, PASSWORD);
}

async function openAgenda(page: Page) {
  await page.goto('/appointments');
  await expect(page.getByRole('heading', { name: 'Citas agendadas' })).toBeVisible();
}

/**
 * The text matches as a substring and is looked up again at each use, so a card stops matching
 * once its text changes. Pass text that only one card holds, since a click on several matches
 * fails.
 */
function card(page: Page, text: string): Locator {
  return page.getByTestId('appointment-card').filter({ hasText: text });
}

/**
 * Writes a confirmed 30-minute visit straight to the table, so no booking or approval steps are
 * needed first. The snapshots carry Torres's name and profession, so the specialist passed in
 * should be hers. The returned id is what `stored` takes.
 */
async function visit(service: SupabaseClient, specialistId: string, start: Date): Promise<string> {
  const { data, error } = await service
    .from('appointments')
    .insert({
      patient_id: MIGUEL.id,
      specialist_id: specialistId,
      created_by: MIGUEL.id,
      created_by_role: 'patient',
      source: 'patient_app',
      status: 'confirmed',
      scheduled_start_at: start.toISOString(),
      scheduled_end_at: new Date(start.getTime() + 30 * 60_000).toISOString(),
      timezone: 'America/Guayaquil',
      patient_name_snapshot: 'Miguel Chávez',
      specialist_name_snapshot: 'Dra. Gabriela Torres',
      specialist_profession_snapshot: 'Medicina general',
      service_name_snapshot: 'Consulta general',
      service_price_snapshot: 20,
      currency: 'USD',
    })
    .select('id')
    .single();
  // supabase-js hands errors back instead of throwing, so without this check a rejected insert
  // would only surface later as a missing card.
  if (error) throw new Error(error.message);
  return String(data.id);
}

/**
 * `single()` reports an error when the id matches no row, so past the check there is a row to
 * return. Its time columns stay as text or null and callers convert them.
 */
async function stored(service: SupabaseClient, id: string) {
  const { data, error } = await service
    .from('appointments')
    .select('status, scheduled_start_at, previous_start_at, proposed_start_at')
    .eq('id', id)
    .single();
  if (error) throw new Error(error.message);
  return data as Record<string, string | null>;
}

/**
 * Picks the day before the hour, because the hours on offer are those of the selected day. The
 * last check waits until the choice has registered, so the caller can send the dialog straight
 * away.
 */
async function pickInDialog(page: Page, slot: ReturnType<typeof told>) {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('radio', { name: slot.chip, exact: true }).click();
  await dialog.getByRole('radio', { name: slot.hour, exact: true }).click();
  await expect(dialog.getByRole('radio', { name: slot.hour, exact: true })).toBeChecked();
}

test.describe('availability', () => {
  test("a patient sees the demo PRO provider's booked slot as Ocupado", async ({
    page,
    serviceClient,
    shot,
  }) => {
    const { data, error } = await serviceClient
      .from('appointments')
      .select('scheduled_start_at, status')
      .eq('id', SEEDED_PENDING)
      .single();
    if (error) throw new Error(error.message);
    const seeded = told(new Date(String(data.scheduled_start_at)));
    await signInAs(page, MIGUEL.email, PASSWORD);
    await page.goto(`/specialists/${PRO.id}/book`);
    await expect(page.getByRole('heading', { name: 'Solicitar cita' })).toBeVisible();
    await page.getByRole('radio', { name: seeded.chip, exact: true }).click();
    // A busy hour carries its state in its accessible name, as in `09:00, Ocupado`. A lookup of
    // the bare hour with `exact` would miss it.
    const taken = page.getByRole('radio', { name: `${seeded.hour}, Ocupado`, exact: true });
    await expect(taken).toBeVisible();
    await expect(taken).toBeDisabled();
    // A counter-check that the day as a whole is not blocked. It needs the seeded visit to start
    // at some hour other than 17:00.
    await expect(page.getByRole('radio', { name: '17:00', exact: true })).toBeEnabled();
    await shot('availability-busy-slot');
  });

  test('a provider sets Monday to Friday 08:00–11:00 and a patient is offered only those', async ({
    page,
    serviceClient,
    shot,
  }) => {
    // Read before the `try`, so the `finally` has the original text even when the first step
    // fails.
    const { data: before } = await serviceClient
      .from('specialists')
      .select('hours')
      .eq('user_id', SALAZAR.id)
      .single();
    try {
      await signInAs(page, SALAZAR.email, PASSWORD);
      await page
        .getByRole('button', { name: /Horario/ })
        .first()
        .click();
      await expect(page.getByRole('heading', { name: 'Horario de atención' })).toBeVisible();
      // These clicks toggle, so they count on both weekend days being switched on at the start.
      // The lowercase names still match because a name without `exact` ignores case.
      for (const day of ['sábado', 'domingo']) {
        await page.getByRole('switch', { name: `Atiende el ${day}` }).click();
      }
      // Twenty toggles, four afternoon hours on each of five days, leave 08:00 to 11:00 ticked,
      // provided every one of those hours was ticked before.
      for (const day of ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes']) {
        for (const hour of ['14:00', '15:00', '16:00', '17:00']) {
          await page.getByRole('checkbox', { name: `${day} ${hour}`, exact: true }).click();
        }
      }
      await shot('availability-hours-screen');
      await page.getByRole('button', { name: 'Guardar horario' }).click();
      await expect(page.getByText('Horario guardado.')).toBeVisible();

      await switchTo(page, MIGUEL.email);
      await page.goto(`/specialists/${SALAZAR.id}/book`);
      await expect(page.getByRole('heading', { name: 'Solicitar cita' })).toBeVisible();
      // Seven days in a row hold both a weekday and a weekend day, so neither `find` comes back
      // empty. If tomorrow is Saturday, the weekend day is index 0 and the weekday is index 2.
      const week = Array.from({ length: 7 }, (_, i) => told(at(i, 8)));
      const weekday = week.find((d) => d.weekday >= 1 && d.weekday <= 5)!;
      const weekend = week.find((d) => d.weekday === 0 || d.weekday === 6)!;
      await page.getByRole('radio', { name: weekday.chip, exact: true }).click();
      const hours = page.getByRole('radiogroup', { name: 'Hora disponible' }).getByRole('radio');
      // A list given to `toHaveText` fixes count and order as well as text, so one extra hour
      // fails. 11:00 is itself a bookable start, not the closing time.
      await expect(hours).toHaveText(['08:00', '09:00', '10:00', '11:00']);
      await shot('availability-booking-hours');
      await page.getByRole('radio', { name: weekend.chip, exact: true }).click();
      await expect(
        page.getByText('El especialista no atiende este dia. Elige otra fecha.'),
      ).toBeVisible();
      await expect(page.getByRole('button', { name: 'Solicitar cita' })).toBeDisabled();

      // The profile tells the hours in words when the provider wrote none of its own.
      await serviceClient.from('specialists').update({ hours: '' }).eq('user_id', SALAZAR.id);
      await page.goto(`/specialists/${SALAZAR.id}`);
      await expect(page.getByText('Lun–Vie 08:00–11:00')).toBeVisible();
    } finally {
      // Removing the saved hours matters for the next run too: the clicks above are toggles and
      // would switch a leftover schedule the wrong way. The profile text then gets its earlier
      // value, or an empty one if there was none.
      await serviceClient.from('provider_weekly_hours').delete().eq('specialist_id', SALAZAR.id);
      await serviceClient
        .from('specialists')
        .update({ hours: before?.hours ?? '' })
        .eq('user_id', SALAZAR.id);
    }
  });

  test('a patient proposes a free time, the provider accepts, both see the new time', async ({
    page,
    serviceClient,
    shot,
  }) => {
    // Offsets 4 and 5 here and 3 and 6 in the next test keep the four times apart, so a card of
    // one journey is not found by the other.
    const before = at(4, 8);
    const after = told(at(5, 16));
    const id = await visit(serviceClient, TORRES.id, before);
    await signInAs(page, MIGUEL.email, PASSWORD);
    await openAgenda(page);
    await card(page, told(before).shown).getByRole('button', { name: 'Cambiar hora' }).click();
    await page.getByLabel('Ejemplo: puedo asistir por la tarde').fill('Salgo tarde del trabajo');
    await pickInDialog(page, after);
    await shot('availability-patient-proposal');
    await page.getByRole('dialog').getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('Solicitud de cambio enviada.')).toBeVisible();
    // The visit keeps its old time while the proposal is open, so the card is still found by that
    // time.
    await expect(card(page, told(before).shown)).toContainText(
      `Nueva hora propuesta: ${after.shown}`,
    );

    await switchTo(page, TORRES.email);
    await openAgenda(page);
    const proposed = card(page, `Nueva hora propuesta: ${after.shown}`);
    await expect(proposed).toContainText('Por reagendar');
    await shot('availability-provider-sees-proposal');
    await proposed.getByRole('button', { name: 'Aceptar nueva hora' }).click();
    await expect(page.getByText('Nueva hora aceptada.')).toBeVisible();
    // Acceptance turns the old time into history. The `Antes:` prefix tells this state from the
    // earlier one, where the same time was still the visit's own.
    const moved = card(page, `Antes: ${told(before).shown}`);
    await expect(moved).toContainText(after.shown);
    await expect(moved).toContainText('Reagendada');

    await switchTo(page, MIGUEL.email);
    await openAgenda(page);
    await expect(card(page, `Antes: ${told(before).shown}`)).toContainText(after.shown);
    const row = await stored(serviceClient, id);
    expect(row.status).toBe('rescheduled');
    // Compared as instants, because the database may write the same moment with another offset
    // notation than `toISOString`.
    expect(new Date(String(row.scheduled_start_at)).getTime()).toBe(at(5, 16).getTime());
    expect(row.proposed_start_at).toBeNull();
  });

  test('a provider proposes a new time and the patient accepts', async ({
    page,
    serviceClient,
  }) => {
    // The mirror of the previous journey: the provider proposes, so the patient is the one who
    // gets the accept button.
    const before = at(3, 9);
    const after = told(at(6, 10));
    const id = await visit(serviceClient, TORRES.id, before);
    await signInAs(page, TORRES.email, PASSWORD);
    await openAgenda(page);
    await card(page, told(before).shown)
      .getByRole('button', { name: 'Proponer nueva hora' })
      .click();
    await pickInDialog(page, after);
    await page.getByRole('dialog').getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('Nueva hora propuesta.')).toBeVisible();
    await expect(card(page, told(before).shown)).toContainText(
      'Esperando la respuesta del paciente.',
    );

    await switchTo(page, MIGUEL.email);
    await openAgenda(page);
    const proposed = card(page, `Nueva hora propuesta: ${after.shown}`);
    await proposed.getByRole('button', { name: 'Aceptar nueva hora' }).click();
    await expect(page.getByText('Nueva hora aceptada.')).toBeVisible();
    await expect(card(page, `Antes: ${told(before).shown}`)).toContainText(after.shown);
    // The stored start must be the proposed instant itself, which shows that the acceptance
    // reached the table and not just the card.
    expect(new Date(String((await stored(serviceClient, id)).scheduled_start_at)).getTime()).toBe(
      at(6, 10).getTime(),
    );
  });
});
