import { expect, openLogin, test } from './support/fixtures';

// What a person meets in a desktop or phone browser, beyond what the screens themselves show.
test.describe('the web page', () => {
  test('is Spanish and the login fields use the standard autofill names', async ({ page }) => {
    await openLogin(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await expect(page.getByLabel('Correo', { exact: true })).toHaveAttribute(
      'autocomplete',
      'email',
    );
    await expect(page.getByLabel('Contraseña', { exact: true })).toHaveAttribute(
      'autocomplete',
      'current-password',
    );
  });

  test('the eye is one named Tab stop between the password and the forgotten-password link', async ({
    page,
  }) => {
    await openLogin(page);
    await page.getByLabel('Contraseña', { exact: true }).focus();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Mostrar contraseña' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Ocultar contraseña' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Olvidé mi contraseña' })).toBeFocused();
  });

  test('Tab walks the login in reading order, one stop per control, each with a visible ring; Enter submits', async ({
    page,
  }) => {
    await openLogin(page);
    const order = [
      page.getByLabel('Correo', { exact: true }),
      page.getByLabel('Contraseña', { exact: true }),
      page.getByRole('button', { name: 'Mostrar contraseña' }),
      page.getByRole('button', { name: 'Olvidé mi contraseña' }),
      page.getByRole('button', { name: 'Entrar' }),
      page.getByRole('button', { name: 'Crear cuenta en Sanaro' }),
    ];
    for (const control of order) {
      await page.keyboard.press('Tab');
      await expect(control).toBeFocused();
      // Buttons draw the page's focus ring; fields their own brand outline.
      const ring = await control.evaluate((element) => {
        const style = getComputedStyle(element);
        return { tag: element.tagName, outline: style.outlineStyle, width: style.outlineWidth };
      });
      if (ring.tag !== 'INPUT')
        expect(ring, 'focus ring').toEqual({ ...ring, outline: 'solid', width: '3px' });
    }
    // Enter in the e-mail moves on to the password; Enter there submits the form.
    await order[0].focus();
    await page.keyboard.press('Enter');
    await expect(order[1]).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Ingresa tu correo.')).toBeVisible();
  });

  test('the forgotten-password link takes a click right after the pointer leaves the eye', async ({
    page,
  }) => {
    await openLogin(page);
    const eye = page.getByRole('button', { name: 'Mostrar contraseña' });
    await eye.hover();
    // The tooltip is up...
    await expect(page.getByText('Mostrar contraseña', { exact: true })).toBeVisible();
    // ...and a click where the link is, at once and without waiting for anything, reaches it.
    const link = await page.getByRole('button', { name: 'Olvidé mi contraseña' }).boundingBox();
    expect(link).not.toBeNull();
    await page.mouse.click(link!.x + link!.width / 2, link!.y + link!.height / 2);
    // With no e-mail typed the link answers in the snack bar.
    await expect(page.getByText('Ingresa tu correo.')).toBeVisible();
    await expect(page.getByText('Mostrar contraseña', { exact: true })).toHaveCount(0);
  });

  test('a wide window keeps the app at a phone width, centred, snack bar included', async ({
    page,
    shot,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openLogin(page);
    const frame = (await page.getByTestId('sanaro-page-frame').boundingBox())!;
    expect(frame.width).toBeLessThanOrEqual(520);
    expect(frame.width).toBeGreaterThanOrEqual(360);
    expect(Math.abs(frame.x + frame.width / 2 - 640)).toBeLessThanOrEqual(1);

    for (const control of [
      page.getByLabel('Correo', { exact: true }),
      page.getByRole('button', { name: 'Entrar' }),
    ]) {
      const box = (await control.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(frame.x);
      expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width);
    }

    await page.getByRole('button', { name: 'Olvidé mi contraseña' }).click();
    const message = (await page.getByText('Ingresa tu correo.').boundingBox())!;
    expect(message.x).toBeGreaterThanOrEqual(frame.x);
    expect(message.x + message.width).toBeLessThanOrEqual(frame.x + frame.width);
    await page.mouse.move(0, 0);
    // The snack bar fades in.
    await page.waitForTimeout(400);
    await shot('login-1280x800');
  });

  test('a phone-sized window is the frame, edge to edge', async ({ page }) => {
    await openLogin(page);
    const frame = (await page.getByTestId('sanaro-page-frame').boundingBox())!;
    expect(frame).toMatchObject({ x: 0, width: 412 });
    const button = (await page.getByRole('button', { name: 'Entrar' }).boundingBox())!;
    // The form's own 22-point margins, nothing more.
    expect(button).toMatchObject({ x: 22, width: 412 - 44 });
  });
});
