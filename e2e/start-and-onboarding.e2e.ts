import { expect, isLiveReloadSocket, test } from './support/fixtures';

const onboardingTitle = 'Encuentra atención de salud cerca de ti';

test.describe('cold start signed out', () => {
  test('splash, then onboarding, then "Continuar" opens the login', async ({ page, shot }) => {
    // The first screens print nothing at all, not even what other screens are allowed to (only the
    // test's static copy of the dev bundle misses its dev server).
    const printed: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      if (['error', 'warning'].includes(message.type()) && !isLiveReloadSocket(text))
        printed.push(text);
    });
    await page.goto('/');
    await expect(page.getByText('Sanaro', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continuar' })).toHaveCount(0);
    await shot('splash');

    await expect(page).toHaveURL(/\/onboarding$/);
    await expect(page.getByText(onboardingTitle)).toBeVisible();
    for (const text of [
      'Perfiles verificados',
      'Especialistas cerca de ti',
      'Horarios claros',
      'Ecuador',
    ]) {
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }
    await shot('onboarding-412x915');
    expect(printed, 'errors and warnings on the splash and the onboarding').toEqual([]);

    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Inicia sesión', { exact: true })).toBeVisible();
    await expect(page.getByText('Accede a tu cuenta para continuar usando Sanaro.')).toBeVisible();
    await shot('login');
  });
});

test.describe('onboarding layouts', () => {
  // Below 720 points of height the compact values apply; 720 is already regular.
  const layouts = [
    { name: 'compact', height: 719, titleSize: '31px' },
    { name: 'regular', height: 720, titleSize: '35px' },
  ];
  for (const layout of layouts) {
    test(`${layout.height} points high uses the ${layout.name} layout`, async ({ page, shot }) => {
      await page.setViewportSize({ width: 412, height: layout.height });
      await page.goto('/onboarding');
      const title = page.getByText(onboardingTitle);
      await expect(title).toBeVisible();
      await expect(title).toHaveCSS('font-size', layout.titleSize);
      await shot(`onboarding-${layout.name}-${layout.height}`);
    });
  }
});
