/*
 * Drives the login in a real browser: the form's errors, the password reset, redirects by session
 * state, and sign-ins that fail on the network. The form tests go through openLogin and fillLogin,
 * while signInAsPatient gives the reload test a ready session. Network failures are made by page
 * routes over the backend's address, so the backend itself keeps running and other tabs still
 * reach it. Routes and init scripts have to be registered before the navigation or click they are
 * meant to affect.
 */
import { outboxMailsTo } from './support/backend';
import {
  afterNextFrames,
  demoPatient,
  expect,
  fillLogin,
  openLogin,
  signInAsPatient,
  test,
} from './support/fixtures';

test.describe('login', () => {
  test('an empty form shows each field its error, read with the field', async ({
    page,
    accessible,
  }) => {
    await openLogin(page);
    await page.getByRole('button', { name: 'Entrar' }).click();
    const email = page.getByLabel('Correo', { exact: true });
    await expect(email).toHaveAccessibleDescription('Ingresa tu correo.');
    await expect(email).toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByLabel('Contraseña', { exact: true })).toHaveAccessibleDescription(
      'Ingresa tu contraseña.',
    );
    await accessible('login-errors');
  });

  test('a wrong password is refused with the Spanish message and keeps the form', async ({
    page,
    accessible,
  }) => {
    await openLogin(page);
    await fillLogin(page, demoPatient.email, 'NoEsLaClave1!');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByText('Correo o contraseña incorrectos.')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Correo', { exact: true })).toHaveValue(demoPatient.email);
    await accessible('login-refused');
  });

  test('password reset shows the confirmation and leaves a mail in the outbox', async ({
    page,
    backend,
  }) => {
    // The outbox may already hold mails to this patient, so the check below compares against this
    // count instead of expecting exactly one mail.
    const before = outboxMailsTo(backend, demoPatient.email).length;
    await openLogin(page);
    // The spaces around the address are part of the test: the mail is looked up under the bare
    // address, so the count rises only if they are removed before sending.
    await page.getByLabel('Correo', { exact: true }).fill(`  ${demoPatient.email} `);
    await page.getByRole('button', { name: 'Olvidé mi contraseña' }).click();
    await expect(
      page.getByText('Te enviamos un correo para recuperar tu contraseña.'),
    ).toBeVisible();
    // The confirmation and the outbox are separate signals, so the count is polled until the mail
    // is there.
    await expect.poll(() => outboxMailsTo(backend, demoPatient.email).length).toBe(before + 1);
  });

  test('the demo patient lands on /home and stays signed in after a reload and a new start', async ({
    page,
    accessible,
  }) => {
    await signInAsPatient(page);
    await expect(page.getByRole('heading', { name: 'Hola, Ana' })).toBeVisible();
    await accessible('home');
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', { name: 'Entrar' })).toHaveCount(0);
    // A signed-in cold start goes from the splash to the home; the onboarding never shows.
    await page.addInitScript(() => {
      // Init scripts run in each new document before the app's own code. The body may not exist
      // yet, hence the observer on document and the optional chaining. Watching from the start
      // catches even a brief onboarding that a check after loading would miss.
      new MutationObserver(() => {
        if (document.body?.innerText.includes('Encuentra atención de salud')) {
          (window as { sawOnboarding?: boolean }).sawOnboarding = true;
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    // The flag lives on the window of the current document, so it must be read before the next
    // goto replaces that document. Undefined means the text was not seen at any change.
    expect(
      await page.evaluate(() => (window as { sawOnboarding?: boolean }).sawOnboarding),
    ).toBeUndefined();

    // A signed-in user is kept off the login and the onboarding.
    for (const path of ['/login', '/onboarding']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/home$/);
    }
  });
});

test.describe('signed out', () => {
  for (const path of ['/account', '/home', '/register/clinic']) {
    test(`${path} leads to the login`, async ({ page }) => {
      await page.goto(path);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    });
  }
});

test.describe('unreachable backend', () => {
  const connectionMessage = 'No pudimos conectarnos. Revisa tu internet e inténtalo otra vez.';

  test('backend down: start-up works on, sign-in and reset say so', async ({ page, backend }) => {
    // Registered before the first goto, so the start-up requests are refused too, not just the
    // sign-in.
    await page.route(`${backend.url}/**`, (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page).toHaveURL(/\/onboarding$/);
    // The update check fails silently.
    await expect(page.getByText('Nueva actualización disponible')).toHaveCount(0);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await fillLogin(page, demoPatient.email, demoPatient.password);

    const attempts = [
      { button: 'Entrar', message: connectionMessage },
      {
        button: 'Olvidé mi contraseña',
        message: 'No pudimos enviar el correo. Inténtalo nuevamente.',
      },
    ];
    // Both attempts use the same filled form. The enabled button shows that a failure releases the
    // form, and the address checked after the loop shows that neither failure cleared it.
    for (const { button, message } of attempts) {
      await page.getByRole('button', { name: button }).click();
      await expect(page.getByText(message)).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
    }
    await expect(page.getByLabel('Correo', { exact: true })).toHaveValue(demoPatient.email);
  });

  test('connection cut after the backend took the sign-in: message, then a retry works', async ({
    page,
    backend,
  }) => {
    await openLogin(page);
    let cut = 0;
    await page.route(`${backend.url}/auth/v1/token**`, async (route) => {
      // The request reaches the backend, its answer is lost on the way back.
      await route.fetch();
      // Counted once the backend has answered. The value of 1 expected below therefore proves both
      // that the sign-in got through and that the app did not quietly resend it.
      cut += 1;
      await route.abort('connectionreset');
    });
    await fillLogin(page, demoPatient.email, demoPatient.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByText(connectionMessage)).toBeVisible();
    expect(cut).toBe(1);
    await expect(page).toHaveURL(/\/login$/);

    // Waits for running handlers to finish before removing them, so the retry gets a real answer.
    // The form is not filled again: the retry relies on the values it kept.
    await page.unrouteAll({ behavior: 'wait' });
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a sign-in that fails after its screen is gone shows nothing', async ({
    page,
    context,
    backend,
  }) => {
    let release = () => {};
    // The promise executor runs at once, so release already holds the resolver when the route
    // handler starts waiting on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${backend.url}/auth/v1/token**`, async (route) => {
      await held;
      await route.abort('connectionreset');
    });
    await openLogin(page);
    await fillLogin(page, demoPatient.email, demoPatient.password);
    await page.getByRole('button', { name: 'Entrar' }).click();

    // Meanwhile the same person signs in from a second tab; the first tab follows to the home.
    const other = await context.newPage();
    // The route belongs to the first page, not to the context, so this tab's token request is not
    // held. The two tabs share the context's storage, which is how the first one can learn of the
    // session.
    await signInAsPatient(other);
    await expect(page).toHaveURL(/\/home$/);

    // The page has seen the failure and drawn two frames since: a message it shows is there by now.
    const failure = page.waitForEvent('requestfailed', (request) =>
      request.url().includes('/auth/v1/token'),
    );
    release();
    await failure;
    await afterNextFrames(page);
    // A count of 0 passes immediately if the message is merely late, so this check means something
    // only after the two waits above.
    await expect(page.getByText(connectionMessage)).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
  });
});
