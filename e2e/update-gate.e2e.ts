import { withAndroidRelease } from './support/backend';
import { afterNextFrames, expect, test } from './support/fixtures';

const title = 'Nueva actualización disponible';
const notes = 'Citas más rápidas y mejoras en el mapa.';

test.describe('update gate', () => {
  test('an optional release 74 is offered once per start; "Más tarde" or the download closes it', async ({
    page,
    shot,
    baseURL,
    serviceClient,
  }) => {
    await withAndroidRelease(
      serviceClient,
      {
        latest_version_code: 74,
        latest_version_name: '1.1.0',
        apk_url: `${baseURL}/descargas/sanaro.apk`,
        release_notes: `  ${notes}  `,
        force_update: false,
      },
      async () => {
        await page.goto('/onboarding');
        await expect(page.getByText(title)).toBeVisible();
        await expect(page.getByText(notes, { exact: true })).toBeVisible();
        await expect(page.locator('body')).toContainText('Sanaro 1.1.0');
        await expect(page.getByRole('button', { name: 'Actualizar ahora' })).toBeVisible();
        await shot('update-dialog-optional');

        await page.getByRole('button', { name: 'Más tarde' }).click();
        await expect(page.getByText(title)).toHaveCount(0);
        // The page behind is usable again and the dialog does not come back within this run.
        await page.getByRole('button', { name: 'Continuar' }).click();
        await expect(page).toHaveURL(/\/login$/);
        await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
        await expect(page.getByText(title)).toHaveCount(0);

        // The next start offers it again; starting the download closes an optional dialog.
        await page.reload();
        await expect(page.getByText(title)).toBeVisible();
        const popup = page.waitForEvent('popup');
        await page.getByRole('button', { name: 'Actualizar ahora' }).click();
        expect((await popup).url()).toContain('/descargas/sanaro.apk');
        await expect(page.getByText(title)).toHaveCount(0);
      },
    );
  });

  test('a forced release cannot be dismissed, not even after the download starts', async ({
    page,
    shot,
    baseURL,
    serviceClient,
  }) => {
    await withAndroidRelease(
      serviceClient,
      {
        latest_version_code: 80,
        latest_version_name: '2.0.0',
        apk_url: `${baseURL}/descargas/sanaro.apk`,
        release_notes: '',
        force_update: true,
      },
      async () => {
        await page.goto('/onboarding');
        await expect(page.getByText(title)).toBeVisible();
        await expect(
          page.getByText(
            'Hay una nueva versión de Sanaro con mejoras de estabilidad, diseño y experiencia.',
          ),
        ).toBeVisible();
        await expect(page.getByRole('button', { name: 'Más tarde' })).toHaveCount(0);
        await shot('update-dialog-forced');

        await page.keyboard.press('Escape');
        await page.mouse.click(8, 8);
        await expect(page.getByText(title)).toBeVisible();

        const popup = page.waitForEvent('popup');
        await page.getByRole('button', { name: 'Actualizar ahora' }).click();
        expect((await popup).url()).toContain('/descargas/sanaro.apk');
        await expect(page.getByText(title)).toBeVisible();
      },
    );
  });

  test('no dialog for a release that is not newer or has no download, nor a web address', async ({
    page,
    baseURL,
    serviceClient,
  }) => {
    const cases = [
      { latest_version_code: 73, apk_url: `${baseURL}/descargas/sanaro.apk` },
      { latest_version_code: 74, apk_url: '   ' },
      // A forced release whose address the button could not open would lock the app.
      { latest_version_code: 74, apk_url: 'market://details?id=ec.sanaro.app', force_update: true },
    ];
    for (const release of cases) {
      await withAndroidRelease(
        serviceClient,
        { latest_version_name: '1.1.0', release_notes: notes, force_update: false, ...release },
        async () => {
          // The check runs once per start, right after the first frame: once its answer is in and
          // drawn, the dialog can no longer appear.
          const answer = page.waitForResponse((response) =>
            response.url().includes('/rest/v1/app_releases'),
          );
          await page.goto('/onboarding');
          await expect(page.getByText('Encuentra atención de salud cerca de ti')).toBeVisible();
          const response = await answer;
          // The app read this very release, and still shows no dialog.
          const body = await response.json();
          expect(Array.isArray(body) ? body[0] : body).toMatchObject({
            latest_version_code: release.latest_version_code,
          });
          await afterNextFrames(page);
          await expect(page.getByText(title), JSON.stringify(release)).toHaveCount(0);
        },
      );
    }
  });
});
