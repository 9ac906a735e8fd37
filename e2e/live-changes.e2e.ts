/*
 * Checks that a change made in another window, or written straight to the database, reaches an
 * open page without a reload. A test makes its own patient, signs in, waits for the starting state
 * and marks the document; then the change is made, and the page must show it within LIVE_MS with
 * the mark still there. The order matters: socket listeners go on before sign-in, and the mark
 * goes on after the last full page load.
 */
import type { Browser, Page, WebSocketRoute } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';

import { createMemoryClient } from '@testing/clients';
import { signUpWithProfile, TEST_PASSWORD } from '@testing/test-accounts';

import { expect, signInAs, test } from './support/fixtures';

const PRO = { id: '00000000-0000-4000-a000-000000000002', email: 'especialista@sanaro.ec' };
const PRO_PASSWORD = 'Sanaro2026!';
// What reaches the other party's screen must do so within this long, without a reload.
const LIVE_MS = 2_000;

const ECUADOR_OFFSET_HOURS = 5;
const two = (n: number) => String(n).padStart(2, '0');

/** How a card writes an instant: Ecuador's wall clock. */
function ecuadorShown(instant: Date): string {
  // Shifting the instant back and reading it with the UTC getters gives Ecuador's clock whatever
  // zone the test runner is in: 13:30 UTC on 5 March shows as 05/03 at 08:30. The country's
  // mainland has no summer time, so a fixed offset is enough.
  const local = new Date(instant.getTime() - ECUADOR_OFFSET_HOURS * 3_600_000);
  return (
    `${two(local.getUTCDate())}/${two(local.getUTCMonth() + 1)}/${local.getUTCFullYear()} · ` +
    `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`
  );
}

/** A patient of the journey's own, so no other journey's rows show on its pages. */
async function newPatient(
  backend: { url: string; publishableKey: string },
  service: SupabaseClient,
) {
  // Slicing from 2 drops the "0." of the random number and keeps up to six base-36 characters. The
  // tag is part of the full name too, which lets a test pick out this patient's card among the
  // provider's others.
  const tag = `vivo${Math.random().toString(36).slice(2, 8)}`;
  const fullName = `Paciente ${tag}`;
  const client = createMemoryClient(backend.url, backend.publishableKey);
  const { id, email } = await signUpWithProfile(client, service, tag, {
    account_type: 'patient',
    full_name: fullName,
  });
  return { id, email, fullName };
}

/** A pending request of `patientId` with the provider, on a day weeks ahead no journey books. */
async function pendingRequest(service: SupabaseClient, patientId: string, fullName: string) {
  const start = new Date();
  start.setUTCDate(start.getUTCDate() + 20 + Math.floor(Math.random() * 30));
  // The day is 20 to 49 days from now. Hours 13 to 20 UTC, on the hour or the half hour, are 08:00
  // to 15:30 in Ecuador, so the shift never crosses midnight and the card shows the same date.
  start.setUTCHours(13 + Math.floor(Math.random() * 8), Math.random() < 0.5 ? 0 : 30, 0, 0);
  const { error } = await service.from('appointments').insert({
    patient_id: patientId,
    specialist_id: PRO.id,
    created_by: patientId,
    status: 'pending',
    patient_name_snapshot: fullName,
    specialist_name_snapshot: 'Dra. Valeria Andrade',
    scheduled_start_at: start.toISOString(),
    scheduled_end_at: new Date(start.getTime() + 30 * 60_000).toISOString(),
  });
  // The client hands back a failed insert as a value instead of throwing; without this line the
  // test would go on to wait for a card that cannot come.
  if (error) throw new Error(error.message);
  return ecuadorShown(start);
}

/**
 * A context has its own storage, so a second account, or the same one again, can be signed in
 * beside the test's page. The caller must close that context.
 */
async function newPage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    locale: 'es-EC',
  });
  return context.newPage();
}

/** Marks the document, so a reload (which would drop the mark) cannot pass for a live change. */
async function markDocument(page: Page) {
  // A property on window lasts as long as the document: in-app navigation keeps it, a full load
  // drops it. Calling this before openAgenda would therefore lose the mark.
  await page.evaluate(() => ((window as unknown as { liveMark: boolean }).liveMark = true));
}
async function expectSameDocument(page: Page) {
  expect(await page.evaluate(() => (window as unknown as { liveMark?: boolean }).liveMark)).toBe(
    true,
  );
}

/**
 * Counts the page's joins of its appointments feed. A change made before the join reaches the page
 * through the reload that every join brings, not through the feed: the journeys that time the feed
 * wait for the join first.
 */
function countAppointmentJoins(page: Page): () => number {
  // Playwright reports a socket when it opens, so this has to be called before the page signs in,
  // or the first join could go uncounted.
  let joins = 0;
  page.on('websocket', (socket) =>
    socket.on('framereceived', (frame) => {
      const payload = String(frame.payload);
      if (payload.includes('Subscribed to PostgreSQL') && payload.includes('"appointments-'))
        joins += 1;
    }),
  );
  return () => joins;
}

async function openAgenda(page: Page) {
  await page.goto('/appointments');
  await expect(page.getByRole('heading', { name: 'Citas agendadas' })).toBeVisible();
}

test.describe('changes made elsewhere', () => {
  test('the provider confirms; the patient page shows "Confirmada" without a reload', async ({
    page,
    browser,
    backend,
    serviceClient,
    webApp,
    shot,
  }) => {
    const patient = await newPatient(backend, serviceClient);
    const shown = await pendingRequest(serviceClient, patient.id, patient.fullName);
    const provider = await newPage(browser, webApp.url);
    const joins = countAppointmentJoins(page);
    try {
      await Promise.all([
        signInAs(page, patient.email, TEST_PASSWORD),
        signInAs(provider, PRO.email, PRO_PASSWORD),
      ]);
      await Promise.all([openAgenda(page), openAgenda(provider)]);
      const patientCard = page.getByTestId('appointment-card').filter({ hasText: shown });
      await expect(patientCard).toContainText('Pendiente');
      await expect.poll(joins).toBeGreaterThan(0);
      await markDocument(page);

      // Another patient's request may fall in the same slot, so the card is matched on the name as
      // well as the time.
      const request = provider
        .getByTestId('appointment-card')
        .filter({ hasText: shown })
        .filter({ hasText: patient.fullName });
      await request.getByRole('button', { name: 'Confirmar' }).click();
      await provider.getByRole('dialog').getByRole('button', { name: 'Confirmar' }).click();
      await expect(provider.getByText('Cita confirmada.')).toBeVisible();

      await expect(patientCard).toContainText('Confirmada', { timeout: LIVE_MS });
      await expectSameDocument(page);
      await shot('live-changes-patient-confirmed');
    } finally {
      // This context was opened by hand, so it is closed here even when an expectation above
      // fails.
      await provider.context().close();
    }
  });

  test('a change made while the feed was down shows once it is back, without a reload', async ({
    page,
    backend,
    serviceClient,
  }) => {
    // The page's realtime socket runs through here, so the journey can cut it and keep it cut.
    let down = false;
    const open: WebSocketRoute[] = [];
    // Only sockets opened after this call are routed, so it comes before sign-in. A socket let
    // through is joined to the real server, with messages passing both ways, and kept in the list
    // to be cut later.
    await page.routeWebSocket(/\/realtime\/v1\/websocket/, (socket) => {
      if (down) return socket.close();
      socket.connectToServer();
      open.push(socket);
    });
    let joins = 0;
    page.on('websocket', (socket) =>
      socket.on('framereceived', (frame) => {
        if (String(frame.payload).includes('Subscribed to PostgreSQL')) joins += 1;
      }),
    );
    const patient = await newPatient(backend, serviceClient);
    const shown = await pendingRequest(serviceClient, patient.id, patient.fullName);
    await signInAs(page, patient.email, TEST_PASSWORD);
    await openAgenda(page);
    const card = page.getByTestId('appointment-card').filter({ hasText: shown });
    await expect(card).toContainText('Pendiente');
    await expect.poll(() => joins).toBeGreaterThan(0);
    await markDocument(page);

    // The flag goes up before the sockets close; the other way round, a quick reconnection could
    // get through. splice(0) empties the list as it hands the sockets over, so it then holds only
    // later ones.
    down = true;
    await Promise.all(open.splice(0).map((socket) => socket.close()));
    const { error } = await serviceClient
      .from('appointments')
      .update({ status: 'confirmed' })
      .eq('patient_id', patient.id);
    expect(error).toBeNull();
    const joinsBefore = joins;
    // Nothing can tell the page while the feed is down.
    await expect(card).toContainText('Pendiente');

    down = false;
    // The page reconnects on its own retry timer, hence the longer wait. LIVE_MS starts only once
    // a new join has been counted, and the change then comes with the reload that the join brings.
    await expect.poll(() => joins, { timeout: 20_000 }).toBeGreaterThan(joinsBefore);
    await expect(card).toContainText('Confirmada', { timeout: LIVE_MS });
    await expectSameDocument(page);
  });

  test("a patient's new request appears on the provider's open list", async ({
    page,
    backend,
    serviceClient,
    shot,
  }) => {
    const patient = await newPatient(backend, serviceClient);
    const joins = countAppointmentJoins(page);
    await signInAs(page, PRO.email, PRO_PASSWORD);
    await openAgenda(page);
    await expect.poll(joins).toBeGreaterThan(0);
    await markDocument(page);

    // Inserted only after the join and the mark, so the card cannot be part of the page's first
    // load.
    const shown = await pendingRequest(serviceClient, patient.id, patient.fullName);

    const card = page
      .getByTestId('appointment-card')
      .filter({ hasText: shown })
      .filter({ hasText: patient.fullName });
    await expect(card).toContainText('Pendiente', { timeout: LIVE_MS });
    await expectSameDocument(page);
    await card.scrollIntoViewIfNeeded();
    await shot('live-changes-provider-new-request');
  });

  test("a favourite saved in one window shows on the same patient's home in another", async ({
    page,
    browser,
    backend,
    serviceClient,
    webApp,
  }) => {
    const patient = await newPatient(backend, serviceClient);
    const other = await newPage(browser, webApp.url);
    try {
      await Promise.all([
        signInAs(page, patient.email, TEST_PASSWORD),
        signInAs(other, patient.email, TEST_PASSWORD),
      ]);
      const here = page.getByTestId(`specialist-card-${PRO.id}`);
      const there = other.getByTestId(`specialist-card-${PRO.id}`);
      // The page must start with the favourite unsaved, or the later check would pass with nothing
      // having changed.
      await expect(here.getByRole('button', { name: 'Guardar favorito' })).toBeVisible();
      await markDocument(page);

      await there.getByRole('button', { name: 'Guardar favorito' }).click();
      await expect(there.getByRole('button', { name: 'Quitar de favoritos' })).toBeVisible();

      await expect(here.getByRole('button', { name: 'Quitar de favoritos' })).toBeVisible({
        timeout: LIVE_MS,
      });
      await expectSameDocument(page);
    } finally {
      await other.context().close();
    }
  });
});
