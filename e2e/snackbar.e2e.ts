import type { Locator, Page } from '@playwright/test';

import path from 'node:path';

import { demoPatient, expect, screenshotDir, signInAs, test, untilStill } from './support/fixtures';

const PRO = '00000000-0000-4000-a000-000000000002';
const REQUESTED = 'Cita solicitada. Espera la confirmacion del perfil.';
const WEEKDAYS = ['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab'];
const two = (n: number) => String(n).padStart(2, '0');

/** The day chip five days after tomorrow in Ecuador (UTC−5): a day no other journey books. */
function dayChip(): string {
  const ecuador = new Date(Date.now() - 5 * 3_600_000);
  const day = new Date(
    Date.UTC(ecuador.getUTCFullYear(), ecuador.getUTCMonth(), ecuador.getUTCDate() + 5),
  );
  return `${WEEKDAYS[day.getUTCDay()]} ${two(day.getUTCDate())}/${two(day.getUTCMonth() + 1)}`;
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** True when a tap at the middle of `target` lands on it, not on something floating over it. */
async function reachable(page: Page, target: Locator): Promise<boolean> {
  const { x, y, width, height } = await box(target);
  return target.evaluate(
    (element, [cx, cy]) => {
      const hit = document.elementFromPoint(cx, cy);
      return hit !== null && element.contains(hit);
    },
    [x + width / 2, y + height / 2] as const,
  );
}

test('the snack bar floats above the bottom navigation and leaves the last card’s buttons reachable', async ({
  page,
}) => {
  await signInAs(page, demoPatient.email, demoPatient.password);
  await page.goto(`/specialists/${PRO}/book`);
  await page.getByRole('radio', { name: dayChip(), exact: true }).click();
  await page.getByRole('radio', { name: '10:00', exact: true }).click();
  await page.getByRole('button', { name: 'Solicitar cita' }).click();
  await expect(page).toHaveURL(/\/appointments$/);

  // The snack bar's card, as readers get it: a polite live region.
  const message = page.locator('[aria-live="polite"]').filter({ hasText: REQUESTED });
  await expect(message).toBeVisible();
  const bar = page.getByTestId('sanaro-bottom-navigation-tabs');
  const snack = await box(message);
  expect(snack.y + snack.height).toBeLessThanOrEqual((await box(bar)).y);
  for (const tab of ['Inicio', 'Citas', 'Favoritos', 'Cuenta'])
    expect(await reachable(page, page.getByRole('tab', { name: tab }))).toBe(true);

  // At the end of the list the last card, buttons and all, ends above the snack bar.
  await page.mouse.move(206, 400);
  await page.mouse.wheel(0, 20_000);
  const lastCard = page.getByTestId('appointment-card').last();
  await expect(lastCard).toBeInViewport();
  await untilStill(page);
  await page.screenshot({
    path: path.join(screenshotDir, 'snackbar-above-bottom-navigation.png'),
  });
  await expect(message).toBeVisible();
  const card = await box(lastCard);
  expect(card.y + card.height).toBeLessThanOrEqual((await box(message)).y);
  // Every card button in the lower half of the screen, where the snack bar and the bar float.
  for (const button of await page.getByTestId('appointment-card').getByRole('button').all()) {
    const at = await button.boundingBox();
    const middle = at ? at.y + at.height / 2 : -1;
    if (middle > 915 / 2 && middle < 915) expect(await reachable(page, button)).toBe(true);
  }
});
