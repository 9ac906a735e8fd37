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

test.describe('the splash the page draws before the code runs', () => {
  // The app's code answered empty: what shows is the page's own markup.
  const noCode = (route: import('@playwright/test').Route) =>
    route.fulfill({ contentType: 'text/javascript', body: '' });
  type Drawn = { heading: number[]; mark: number[]; font: string };
  const drawn = async (page: import('@playwright/test').Page): Promise<Drawn> => {
    const heading = page.getByRole('heading', { name: 'Sanaro', exact: true });
    await expect(heading).toBeVisible();
    const box = async (locator: typeof heading) => {
      const b = (await locator.boundingBox())!;
      return [b.x, b.y, b.width, b.height].map(Math.round);
    };
    // The brand mark right above the name.
    const mark = heading.locator('xpath=preceding-sibling::*[1]');
    return {
      heading: await box(heading),
      mark: await box(mark),
      font: await heading.evaluate((e) => {
        const s = getComputedStyle(e);
        return `${s.fontFamily} ${s.fontSize} ${s.fontWeight} ${s.color}`;
      }),
    };
  };

  // A phone, and a desktop window where the page keeps a phone's width in a frame.
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 1280, height: 800 },
  ]) {
    test(`at ${viewport.width}×${viewport.height} it sits where the app's splash then draws`, async ({
      browser,
      baseURL,
    }) => {
      const withoutCode = await browser.newPage({ viewport });
      await withoutCode.route('**/*.js', noCode);
      await withoutCode.goto(`${baseURL}/`);
      const before = await drawn(withoutCode);
      await withoutCode.close();

      const app = await browser.newPage({ viewport });
      await app.goto(`${baseURL}/`);
      await expect(app.getByTestId('sanaro-page-frame')).toBeVisible();
      // The app's render takes the place of the page's own: one splash, not two.
      await expect(app.locator('#sanaro-splash')).toHaveCount(0);
      expect(await drawn(app)).toEqual(before);
      await app.close();
    });
  }

  test('other pages opened by their address do not show it', async ({ page }) => {
    await page.route('**/*.js', noCode);
    await page.goto('/login');
    await expect(page.locator('#root')).toBeAttached();
    await expect(page.getByText('Sanaro', { exact: true })).toHaveCount(0);
  });
});
