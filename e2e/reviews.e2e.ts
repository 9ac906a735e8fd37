/*
 * Follows one review through its whole life: a confirmed appointment is inserted straight into the
 * database, the provider marks it attended, the patient rates it, the provider answers, and an
 * operator hides the review. The steps build on each other and share one browser page, so accounts
 * are swapped by clearing its storage. The appointment's displayed time finds the same card for
 * both accounts, and the rating label read from the database before, during and after is what the
 * public profile must show.
 */
import type { Locator, Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';

import { decide, parseCommand } from '../local-backend/src/operator';
import { demoPatient, expect, signInAs, test } from './support/fixtures';

const PASSWORD = 'Sanaro2026!';
const ANA = '00000000-0000-4000-a000-000000000001';
// A seeded provider rated by seeded reviews only.
const CEVALLOS = { id: '10000000-0000-4000-a000-000000000008', email: 'luis.cevallos@sanaro.ec' };
const COMMENT = 'Me atendió a tiempo y explicó todo.';
const ANSWER = 'Gracias, Ana. Le esperamos en su control.';

const two = (n: number) => String(n).padStart(2, '0');

/** How a card writes an instant: Ecuador's wall clock (UTC−5 all year). */
function ecuadorShown(instant: Date): string {
  // Shifts the instant back five hours and then reads it with the UTC getters, so the machine's
  // own time zone has no influence. 12:00 UTC becomes 07:00, and two() keeps the leading zero.
  const local = new Date(instant.getTime() - 5 * 3_600_000);
  return (
    `${two(local.getUTCDate())}/${two(local.getUTCMonth() + 1)}/${local.getUTCFullYear()} · ` +
    `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`
  );
}

async function switchTo(page: Page, email: string) {
  // A page of the app has to be open first, because localStorage belongs to the origin of the
  // loaded page. Clearing it drops what the previous account left before the next one signs in.
  await page.goto('/login');
  await page.evaluate(() => window.localStorage.clear());
  await signInAs(page, email, PASSWORD);
}

async function historyCard(page: Page, shown: string): Promise<Locator> {
  await page.goto('/appointments');
  await expect(page.getByRole('heading', { name: 'Historial' })).toBeVisible();
  // The locator is lazy: it looks the card up again on each use, so it keeps working while the
  // card's buttons and texts change after a rating or an answer.
  const card = page.getByTestId('appointment-card').filter({ hasText: shown });
  await card.scrollIntoViewIfNeeded();
  return card;
}

/** "4.1 (13 opiniones)" as the database keeps it now. */
async function storedLabel(service: SupabaseClient): Promise<string> {
  const { data, error } = await service
    .from('specialists')
    .select('rating, review_count')
    .eq('user_id', CEVALLOS.id)
    .single();
  if (error) throw new Error(error.message);
  // Must match the page's text to the letter, since callers compare it with toHaveText. One review
  // rated 5 gives "5.0 (1 opinión)"; any other count takes the plural.
  const count = Number(data.review_count);
  return `${Number(data.rating).toFixed(1)} (${count} ${count === 1 ? 'opinión' : 'opiniones'})`;
}

test('a patient rates an attended visit, the provider answers, and an operator hides it', async ({
  page,
  serviceClient,
  shot,
}) => {
  // 41 days ahead at exactly 12:00 UTC, so the card's text ends in 07:00 whatever the hour of the
  // run. That text is the only thing that picks out the card later.
  const start = new Date(Date.now() + 41 * 86_400_000);
  start.setUTCHours(12, 0, 0, 0);
  const shown = ecuadorShown(start);
  const { error } = await serviceClient.from('appointments').insert({
    patient_id: ANA,
    specialist_id: CEVALLOS.id,
    created_by: CEVALLOS.id,
    created_by_role: 'specialist',
    source: 'specialist_panel',
    status: 'confirmed',
    specialist_name_snapshot: 'Dr. Luis Cevallos',
    specialist_profession_snapshot: 'Medicina General',
    scheduled_start_at: start.toISOString(),
    scheduled_end_at: new Date(start.getTime() + 45 * 60_000).toISOString(),
  });
  expect(error).toBeNull();
  // Read before the review exists; the same label must come back once the review is hidden.
  const before = await storedLabel(serviceClient);

  // The provider marks the visit attended.
  await signInAs(page, CEVALLOS.email, PASSWORD);
  await page.goto('/appointments');
  const upcoming = page.getByTestId('appointment-card').filter({ hasText: shown });
  await upcoming.getByRole('button', { name: 'Atendida' }).click();
  // The confirmation button has the same name as the one on the card, so the search is limited to
  // the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Atendida' }).click();
  await expect(page.getByText('Cita marcada como atendida.')).toBeVisible();

  // The patient rates it from the history.
  await switchTo(page, demoPatient.email);
  let card = await historyCard(page, shown);
  await card.getByRole('button', { name: 'Calificar atención' }).click();
  await card.getByRole('radio', { name: '5 estrellas' }).click();
  await card.getByLabel('Comentario (opcional)', { exact: true }).fill(COMMENT);
  await shot('reviews-rate-visit');
  await card.getByRole('button', { name: 'Enviar calificación' }).click();
  await expect(page.getByText('Gracias por tu calificación.')).toBeVisible();
  await expect(card.getByText('Tu calificación')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Cambiar calificación' })).toBeVisible();

  const rated = await storedLabel(serviceClient);
  // The label holds the count as well as the average, so it changes even if the rounded average
  // does not: 4.1 (13 opiniones) could become 4.1 (14 opiniones).
  expect(rated).not.toBe(before);
  await page.goto(`/specialists/${CEVALLOS.id}`);
  await expect(page.getByTestId('profile-rating')).toHaveText(rated);
  const newest = page.getByTestId('review-item').first();
  await expect(newest).toContainText(COMMENT);
  await expect(newest).toContainText('Ana P.');
  await expect(newest.getByRole('img', { name: '5 de 5 estrellas' })).toBeVisible();
  // The profile shows three reviews, newest first; the rest are behind the button pressed below.
  await expect(page.getByTestId('review-item')).toHaveCount(3);
  await newest.scrollIntoViewIfNeeded();
  await shot('reviews-profile');
  await page.getByRole('button', { name: 'Ver todas las opiniones' }).click();
  await expect(page).toHaveURL(new RegExp(`/specialists/${CEVALLOS.id}/reviews$`));
  const all = page.getByTestId('all-reviews').getByTestId('review-item');
  await expect(all.first()).toContainText(COMMENT);
  // The full list starts with ten reviews. The count has to settle at ten before the next click,
  // or the later check for a different count could pass too early.
  await expect(all).toHaveCount(10);
  await page.getByRole('button', { name: 'Ver más opiniones' }).click();
  await expect(all).not.toHaveCount(10);
  await shot('reviews-all');

  // The provider answers it once; the dashboard shows it among the new reviews.
  await switchTo(page, CEVALLOS.email);
  // Checked on the page that sign-in leads to, so it has to come before historyCard navigates
  // away.
  await expect(page.getByTestId('new-reviews')).toContainText(COMMENT);
  card = await historyCard(page, shown);
  await card.getByRole('button', { name: 'Responder' }).click();
  await card.getByLabel('Tu respuesta', { exact: true }).fill(ANSWER);
  await card.getByRole('button', { name: 'Enviar respuesta' }).click();
  await expect(page.getByText('Respuesta publicada.')).toBeVisible();
  await expect(card.getByText(ANSWER)).toBeVisible();
  await expect(card.getByRole('button', { name: 'Responder' })).toHaveCount(0);
  await shot('reviews-answered');

  // An operator hides it: the average returns, and only Ana still sees it, with the note.
  const { data: review } = await serviceClient
    .from('reviews')
    .select('id')
    .eq('comment', COMMENT)
    .single();
  // Runs the operator's code directly with the words of its command line. The review is found by
  // its comment, and single() yields a row only if exactly one matches. The notes given here are
  // the text the author reads on the card below.
  await decide(
    serviceClient,
    parseCommand(['hide', 'review', String(review!.id), '--notes', 'Datos personales']),
  );
  expect(await storedLabel(serviceClient)).toBe(before);
  await page.goto(`/specialists/${CEVALLOS.id}`);
  await expect(page.getByTestId('profile-rating')).toHaveText(before);
  // The rating check above has already waited for the profile to load, so a count of zero is not
  // just an empty page.
  await expect(page.getByText(COMMENT)).toHaveCount(0);

  await switchTo(page, demoPatient.email);
  card = await historyCard(page, shown);
  await expect(card.getByText('Oculta por Sanaro: Datos personales')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Cambiar calificación' })).toHaveCount(0);
  await shot('reviews-hidden-for-author');
});
