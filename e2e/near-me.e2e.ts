/*
 * Checks that "Cerca de mí" puts the nearest specialists first with their distances, and that
 * switching it off or refusing the permission leaves the usual ranking. The expected lines come
 * from the app's own ranking, ordering and label functions, run over the seeded directory, and are
 * compared with what the first cards show. Since both sides share that code, the city of the
 * nearest specialist is pinned as well. Where a test needs a position, the browser context gets
 * it, with the permission, before sign-in.
 */
import type { Page } from '@playwright/test';

import { _distanceLabel } from '@/core/utils/distance';
import { kmFrom, orderByDistance } from '@/features/home/domain/distance-order';
import type { SpecialistProfile } from '@/features/home/domain/entities/specialist-profile';
import { filterAndRankSpecialists } from '@/features/home/domain/search-ranking';
import { specialistCardHeight } from '@/features/home/presentation/components/specialist-card-height';

import { expect, signInAsPatient, test } from './support/fixtures';
import { cards, searchField, seededDirectory } from './support/home-directory';

const QUITO = { latitude: -0.1807, longitude: -78.4678 };
const GUAYAQUIL = { latitude: -2.1894, longitude: -79.8891 };
const SHOWN = 4;

const nearMe = (page: Page) => page.getByRole('checkbox', { name: 'Cerca de mí', exact: true });

/** Name and distance line of the first cards, in order ("" where a card shows no distance). */
async function firstCards(page: Page, n: number): Promise<string[]> {
  // Cards are read one after another, so a list that reorders midway can give a mixed result;
  // callers poll until a whole reading matches.
  const shown: string[] = [];
  for (let i = 0; i < n; i += 1) {
    const card = cards(page).nth(i);
    const name = (await card.getByTestId('specialist-name').innerText()).trim();
    // count() answers at once when there is no distance line, where innerText() would wait for one
    // until it timed out. A line that is there but not in the "A … aprox." form reads as "?",
    // which keeps it apart from a missing one.
    const distance = card.getByTestId('specialist-distance');
    // The line's text without its (decorative) icon glyph.
    const km =
      (await distance.count()) > 0
        ? (/A .+ aprox\./.exec(await distance.innerText())?.[0] ?? '?')
        : '';
    shown.push(`${name} | ${km}`);
  }
  return shown;
}

function expected(profiles: SpecialistProfile[], origin: typeof QUITO | null): string[] {
  return profiles.slice(0, SHOWN).map((p) => {
    // Without an origin, or should kmFrom give no distance for the profile, the right-hand side
    // stays empty, just as firstCards writes a card that has no distance line.
    const km = origin === null ? undefined : kmFrom(origin, p);
    return `${p.fullName} | ${km === undefined ? '' : _distanceLabel(km)}`;
  });
}

test.beforeEach(({ googleStub }) => {
  googleStub.reset();
  // The location service proposes an address for the position; the home has no use for one.
  googleStub.on('GET', '/maps/api/geocode/json', { json: { status: 'ZERO_RESULTS', results: [] } });
});

/** Counts the page's requests for the device position. */
async function countPositionRequests(page: Page): Promise<() => Promise<number>> {
  // The script runs in each new document before the page's own code, so it must be added before
  // sign-in. A full load sets the counter back to 0; in-app navigation does not.
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation;
    // The original is taken before it is replaced, or the wrapper would call itself, and it is
    // bound because browsers reject the method when it is called without its Geolocation object.
    const ask = geolocation.getCurrentPosition.bind(geolocation);
    const counter = window as unknown as { positionRequests: number };
    counter.positionRequests = 0;
    geolocation.getCurrentPosition = (...args) => {
      counter.positionRequests += 1;
      ask(...args);
    };
  });
  return () =>
    page.evaluate(() => (window as unknown as { positionRequests: number }).positionRequests);
}

test.describe('"Cerca de mí" on the patient home', () => {
  test('from Quito: nearest first with distances, the query still applies, off gives the ranking back; asked once per visit', async ({
    page,
    context,
    backend,
    shot,
  }) => {
    const directory = await seededDirectory(backend);
    const ranked = filterAndRankSpecialists('', 'Todos', directory);
    const fromQuito = orderByDistance(ranked, QUITO);
    expect(fromQuito[0].city).toBe('Quito');
    const asked = await countPositionRequests(page);

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(QUITO);
    await signInAsPatient(page);
    await expect(nearMe(page)).not.toBeChecked();
    await expect.poll(() => firstCards(page, SHOWN)).toEqual(expected(ranked, null));
    // Signing in and showing the home must not ask for the position; only ticking the box may.
    expect(await asked()).toBe(0);

    await nearMe(page).click();
    await expect(nearMe(page)).toBeChecked();
    await expect.poll(() => firstCards(page, SHOWN)).toEqual(expected(fromQuito, QUITO));
    await shot('home-near-me-quito');
    // With its distance line each card is as tall as the list reckons it.
    for (const profile of fromQuito.slice(0, SHOWN)) {
      // boundingBox() gives null for a card that is not visible; its height then counts as 0 and
      // the check fails. The half pixel leaves room for fractional layout.
      const box = await page.getByTestId(`specialist-card-${profile.id}`).boundingBox();
      expect(Math.abs((box?.height ?? 0) - specialistCardHeight(profile, true, 1))).toBeLessThan(
        0.5,
      );
    }

    // A query narrows the results; they stay nearest first.
    await searchField(page).fill('laboratorio');
    const labs = filterAndRankSpecialists('laboratorio', 'Todos', directory);
    // A query may match fewer than four specialists: with two, n is 2, since reading a third card
    // would wait for something that never comes.
    const n = Math.min(SHOWN, labs.length);
    await expect
      .poll(() => firstCards(page, n))
      .toEqual(expected(orderByDistance(labs, QUITO), QUITO).slice(0, n));
    await searchField(page).fill('');

    // Off again: the ranking as it was, without distances.
    await nearMe(page).click();
    await expect(nearMe(page)).not.toBeChecked();
    await expect.poll(() => firstCards(page, SHOWN)).toEqual(expected(ranked, null));
    // Counted over the whole page, so rendered cards past the first four are covered too.
    await expect(page.getByTestId('specialist-distance')).toHaveCount(0);

    // On again within the same visit: the position asked at first is used, not asked again.
    await nearMe(page).click();
    await expect.poll(() => firstCards(page, SHOWN)).toEqual(expected(fromQuito, QUITO));
    expect(await asked()).toBe(1);

    // The next visit to the home starts off and asks again.
    await page.getByRole('tab', { name: 'Favoritos' }).click();
    await expect(page).toHaveURL(/\/favorites$/);
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(nearMe(page)).not.toBeChecked();
    await expect.poll(() => firstCards(page, SHOWN)).toEqual(expected(ranked, null));
    await nearMe(page).click();
    await expect.poll(() => firstCards(page, SHOWN)).toEqual(expected(fromQuito, QUITO));
    // The tabs change screens without a full load, so the counter carries on from 1 to 2.
    expect(await asked()).toBe(2);
  });

  test('from Guayaquil the same providers come in another order', async ({
    page,
    context,
    backend,
    shot,
  }) => {
    const ranked = filterAndRankSpecialists('', 'Todos', await seededDirectory(backend));
    const fromGuayaquil = orderByDistance(ranked, GUAYAQUIL);
    expect(fromGuayaquil[0].city).toBe('Guayaquil');
    // Only the names are compared, as the distances would differ even if the order did not. This
    // makes sure the two cities really give different first cards.
    expect(expected(fromGuayaquil, GUAYAQUIL).map((line) => line.split(' | ')[0])).not.toEqual(
      expected(orderByDistance(ranked, QUITO), QUITO).map((line) => line.split(' | ')[0]),
    );

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(GUAYAQUIL);
    await signInAsPatient(page);
    await nearMe(page).click();
    await expect(nearMe(page)).toBeChecked();
    await expect.poll(() => firstCards(page, SHOWN)).toEqual(expected(fromGuayaquil, GUAYAQUIL));
    await shot('home-near-me-guayaquil');
  });

  test('a refused permission shows the location service’s message and keeps the ranked order', async ({
    page,
    backend,
    shot,
  }) => {
    // No permission is granted in this test, so the request made by the click is refused.
    const ranked = filterAndRankSpecialists('', 'Todos', await seededDirectory(backend));
    await signInAsPatient(page);
    await expect.poll(() => firstCards(page, SHOWN)).toEqual(expected(ranked, null));

    await nearMe(page).click();
    await expect(
      page.getByText('Necesitamos permiso de ubicacion para guardar tu posicion actual.'),
    ).toBeVisible();
    await expect(nearMe(page)).not.toBeChecked();
    await expect.poll(() => firstCards(page, SHOWN)).toEqual(expected(ranked, null));
    await expect(page.getByTestId('specialist-distance')).toHaveCount(0);
    await shot('home-near-me-refused');
  });
});
