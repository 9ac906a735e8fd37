/*
 * Downloads a visit's calendar file from the agenda and checks it by parsing it with ical.js. Both
 * tests work on one seeded row: they keep its values, set it to confirmed through the service
 * client, and write the kept values back in a `finally`. Each takes one file before a change and
 * one after it, then compares uid and sequence, by which calendar programs recognise an event and
 * its newer version.
 */
import type { Download, Locator, Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import ICAL from 'ical.js';
import { readFile } from 'node:fs/promises';

import { expect, signInAsPatient, test } from './support/fixtures';

// The demo patient's request with Dra. Valeria Andrade.
const DEMO_VISIT = '40000000-0000-4000-a000-000000000001';

/**
 * The columns that are kept and put back. A test that changes another column has to add it here
 * and to the `select` in `readRow`, or the restore will not cover it.
 */
type Row = {
  status: string;
  scheduled_start_at: string;
  scheduled_end_at: string;
  confirmed_at: string | null;
};

async function readRow(service: SupabaseClient): Promise<Row> {
  const { data, error } = await service
    .from('appointments')
    .select('status, scheduled_start_at, scheduled_end_at, confirmed_at')
    .eq('id', DEMO_VISIT)
    .single();
  if (error) throw new Error(error.message);
  return data as Row;
}

async function writeRow(service: SupabaseClient, row: Partial<Row>) {
  const { error } = await service.from('appointments').update(row).eq('id', DEMO_VISIT);
  if (error) throw new Error(error.message);
}

/** "dd/MM/yyyy · HH:mm" in Ecuador, as the card shows an instant. */
function cardTime(instant: string): string {
  // Named parts are put together by hand, so the locale's own separators play no role. `h23`
  // writes midnight as 00, not 24. For example, 01:30 UTC on the 10th gives day 09 and 20:30.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'America/Guayaquil',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(instant));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year')} · ${part('hour')}:${part('minute')}`;
}

/**
 * Opens the agenda afresh, so it reads the rows as they are now, and finds the demo visit's card by
 * its provider and time: other journeys of this worker may have booked the same provider.
 */
async function demoCard(page: Page, row: Row): Promise<Locator> {
  await page.goto('/appointments');
  await expect(page.getByRole('heading', { name: 'Citas agendadas' })).toBeVisible();
  return page
    .getByTestId('appointment-card')
    .filter({ hasText: 'Dra. Valeria Andrade' })
    .filter({ hasText: cardTime(row.scheduled_start_at) });
}

async function download(page: Page, button: Locator): Promise<{ file: Download; text: string }> {
  // Listening starts before the click, since the event could otherwise fire unheard. Awaiting it
  // here would hang, because nothing has been clicked yet.
  const waiting = page.waitForEvent('download');
  await button.click();
  const file = await waiting;
  // `path()` waits for the download to finish and throws if it failed, so the read gets a whole
  // file.
  const path = await file.path();
  return { file, text: await readFile(path, 'utf8') };
}

function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const zone = calendar.getFirstSubcomponent('vtimezone');
  // Registered before the event's times are read, so that its TZID resolves to the zone rules in
  // the file. The registry is shared by the whole process, hence the `reset` in each test's
  // `finally`.
  if (zone) ICAL.TimezoneService.register(zone);
  const vevent = calendar.getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('no event in the file');
  return { method: calendar.getFirstPropertyValue('method'), event: new ICAL.Event(vevent) };
}

/**
 * Brings database timestamps to the notation of `toISOString`, so `+00:00` and `Z` for the same
 * moment compare equal as strings.
 */
const iso = (text: string) => new Date(text).toISOString();

test.describe('the visit in the person’s calendar', () => {
  test('the patient downloads a confirmed visit, then the same event again after it moves', async ({
    page,
    serviceClient,
    shot,
  }) => {
    const before = await readRow(serviceClient);
    // The blob's type, as the browser was given it.
    await page.addInitScript(() => {
      const create = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (blob: Blob | MediaSource) => {
        (window as unknown as { calendarTypes: string[] }).calendarTypes ??= [];
        if (blob instanceof Blob) {
          (window as unknown as { calendarTypes: string[] }).calendarTypes.push(blob.type);
        }
        // The original still makes the URL, so the download works as usual while the type is
        // noted.
        return create(blob);
      };
    });
    try {
      await writeRow(serviceClient, {
        status: 'confirmed',
        confirmed_at: new Date().toISOString(),
      });
      const confirmed = await readRow(serviceClient);
      await signInAsPatient(page);

      const card = await demoCard(page, confirmed);
      await expect(card).toContainText('Confirmada');
      const button = card.getByRole('button', { name: 'Agregar al calendario' });
      await expect(button).toBeVisible();
      await shot('calendar-confirmed-card');

      const first = await download(page, button);
      expect(first.file.suggestedFilename()).toMatch(/^cita-sanaro-\d{4}-\d{2}-\d{2}-\d{4}\.ics$/);
      // Exactly one entry: the agenda was loaded afresh and one click has made one blob since.
      expect(
        await page.evaluate(() => (window as unknown as { calendarTypes: string[] }).calendarTypes),
      ).toEqual(['text/calendar;charset=utf-8']);
      const original = parse(first.text);
      expect(original.method).toBe('PUBLISH');
      expect(original.event.uid).toBe(`${DEMO_VISIT}@sanaro.ec`);
      expect(original.event.startDate.zone?.tzid).toBe('America/Guayaquil');
      expect(original.event.startDate.toJSDate().toISOString()).toBe(
        iso(confirmed.scheduled_start_at),
      );
      expect(original.event.endDate.toJSDate().toISOString()).toBe(iso(confirmed.scheduled_end_at));
      expect(original.event.summary).toContain('Dra. Valeria Andrade');
      expect(original.event.location).toMatch(/, Ecuador$/);
      expect(original.event.description).toContain('/appointments');
      await expect(button).toBeEnabled();

      // Moved to 20:30 in Quito a day later: outside the bookable hours, so it meets no other visit.
      const start = new Date(new Date(confirmed.scheduled_start_at).getTime() + 34.5 * 3_600_000);
      const end = new Date(start.getTime() + 30 * 60_000);
      await writeRow(serviceClient, {
        status: 'rescheduled',
        scheduled_start_at: start.toISOString(),
        scheduled_end_at: end.toISOString(),
      });

      // The row is read again because the card is looked up by its new time; the earlier locator
      // filters on the old one.
      const movedCard = await demoCard(page, await readRow(serviceClient));
      await expect(movedCard).toContainText('Reagendada');
      const moved = parse(
        (await download(page, movedCard.getByRole('button', { name: 'Agregar al calendario' })))
          .text,
      ).event;
      // The same uid with a higher sequence lets a calendar update the event it already has
      // instead of adding a second one.
      expect(moved.uid).toBe(original.event.uid);
      expect(moved.sequence).toBeGreaterThan(original.event.sequence);
      expect(moved.startDate.toJSDate().toISOString()).toBe(start.toISOString());
      expect(moved.endDate.toJSDate().toISOString()).toBe(end.toISOString());
    } finally {
      // The reset comes first so that it happens even if restoring the row throws.
      ICAL.TimezoneService.reset();
      await writeRow(serviceClient, before);
    }
  });

  test('a visit cancelled after its confirmation hands over the cancellation of the same event', async ({
    page,
    serviceClient,
  }) => {
    const before = await readRow(serviceClient);
    try {
      await writeRow(serviceClient, {
        status: 'confirmed',
        confirmed_at: new Date().toISOString(),
      });
      await signInAsPatient(page);
      // Confirming left the start untouched, so the values read before it still find the card.
      const card = await demoCard(page, before);
      const added = parse(
        (await download(page, card.getByRole('button', { name: 'Agregar al calendario' }))).text,
      ).event;

      await card.getByRole('button', { name: 'Cancelar' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Cancelar cita' }).click();
      await expect(page.getByText('Cita cancelada.')).toBeVisible();

      // The extra filter on `Cancelada` ties the locator to the card in its new state, where the
      // button offers removal instead of adding.
      const cancelledCard = page
        .getByTestId('appointment-card')
        .filter({ hasText: 'Dra. Valeria Andrade' })
        .filter({ hasText: cardTime(before.scheduled_start_at) })
        .filter({ hasText: 'Cancelada' });
      const cancelled = parse(
        (await download(page, cancelledCard.getByRole('button', { name: 'Quitar del calendario' })))
          .text,
      );
      // A calendar drops an event on the CANCEL method only if it can match it, so the uid must be
      // that of the file added earlier and the sequence must be higher.
      expect(cancelled.method).toBe('CANCEL');
      expect(cancelled.event.uid).toBe(added.uid);
      expect(cancelled.event.sequence).toBeGreaterThan(added.sequence);
    } finally {
      ICAL.TimezoneService.reset();
      // Takes back the cancellation as well as the confirmation, so the next journey finds the
      // visit in its earlier status.
      await writeRow(serviceClient, before);
    }
  });
});
