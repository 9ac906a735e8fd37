import { publicObjectUrl } from '@/core/backend/public-object-url';
import { createTestClient } from '@testing/clients';

import { expect, signInAs, test } from './support/fixtures';

test('seeded campaign banners load in the browser from this worker’s backend', async ({
  page,
  backend,
}) => {
  // Read as the app reads them: the public view, with the publishable key.
  const client = createTestClient(backend);
  const { data, error } = await client
    .from('public_medical_campaigns')
    .select('id, title, banner_url')
    .order('created_at', { ascending: false, nullsFirst: false });
  expect(error).toBeNull();
  const banners = (data ?? [])
    .filter((row) => String(row.id).startsWith('30000000-'))
    .map((row) => ({
      title: String(row.title),
      url: publicObjectUrl(client, 'campaign-banners', String(row.banner_url)),
    }));
  expect(banners.length).toBeGreaterThanOrEqual(5);
  for (const { url } of banners) expect(url.startsWith(`${backend.url}/storage/v1/`)).toBe(true);

  // On the app's own origin (a file of the export that runs no script), as its screens will show them.
  await page.goto('/metadata.json');
  await page.setContent(banners.map((b, i) => `<img id="banner-${i}" src="${b.url}">`).join(''));
  for (let i = 0; i < banners.length; i += 1) {
    const image = page.locator(`#banner-${i}`);
    await expect
      .poll(
        () =>
          image.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 'loading')),
        { message: banners[i].url },
      )
      .toBeGreaterThan(0);
  }
});

test('the BUSINESS clinic’s own campaign list shows its seeded banners', async ({ page, shot }) => {
  await signInAs(page, 'clinica@sanaro.ec', 'Sanaro2026!');
  await page.goto('/specialist/campaigns');
  const cards = page.locator('[data-testid^="campaign-status-"]');
  await expect(cards.first()).toBeVisible();
  const count = await cards.count();
  expect(count).toBeGreaterThanOrEqual(2);
  // A banner that cannot be loaded leaves an empty frame with no image in it.
  for (let i = 0; i < count; i += 1) {
    const image = cards.nth(i).locator('img');
    await expect(image).toHaveCount(1);
    await expect
      .poll(() =>
        image.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 'loading')),
      )
      .toBeGreaterThan(0);
  }
  await shot('specialist-campaigns-seeded-banners');
});
