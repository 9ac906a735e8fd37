import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { startTestBackend } from '@testing/backend-process';
import { createMemoryClient, createServiceClient } from '@testing/clients';
import { uniqueEmail } from '@testing/unique-email';

import { serveWeb } from '../scripts/serve-web';
import { outboxMailsTo } from './support/backend';
import {
  afterNextFrames,
  demoPatient,
  E2E_GOOGLE_KEY,
  expect,
  fillLogin,
  test,
} from './support/fixtures';
import { copyExportFor } from './support/web-app';

const PASSWORD = 'Clave-segura-2026';

async function openRegistration(
  page: Page,
  card: 'Soy paciente' | 'Soy prestador de salud',
  shot?: (name: string) => Promise<void>,
) {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Crear cuenta en Sanaro' }).click();
  await expect(page).toHaveURL(/\/register\/account-type$/);
  await expect(page.getByRole('heading', { name: 'Crea tu cuenta' })).toBeVisible();
  await shot?.('register-account-type');
  await page.getByRole('button', { name: card }).click();
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

async function choose(page: Page, selector: string, option: string) {
  await page.getByRole('button', { name: new RegExp(`^${selector}`) }).click();
  await page.getByRole('radio', { name: option, exact: true }).click();
  await expect(
    page.getByRole('button', { name: new RegExp(`^${selector}\\s*${option}`) }),
  ).toBeVisible();
}

/** Whether the element and every box around it are drawn (Playwright counts opacity 0 as visible). */
async function drawn(page: Page, text: string): Promise<boolean> {
  return page.getByText(text, { exact: true }).evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity === '0') return false;
    }
    return true;
  });
}

/** Whether a field's placeholder fits in its box: on one line, or wrapped in a multi-line field. */
async function placeholderFits(page: Page, label: string): Promise<boolean> {
  return field(page, label).evaluate((element) => {
    const input = element as HTMLInputElement | HTMLTextAreaElement;
    const style = getComputedStyle(input);
    const px = (value: string) => parseFloat(value) || 0;
    const width = input.clientWidth - px(style.paddingLeft) - px(style.paddingRight);
    const height = input.clientHeight - px(style.paddingTop) - px(style.paddingBottom);
    // The placeholder laid out like the field lays out its text.
    const copy = document.createElement('div');
    Object.assign(copy.style, {
      position: 'absolute',
      visibility: 'hidden',
      width: `${width}px`,
      font: style.font,
      letterSpacing: style.letterSpacing,
      lineHeight: style.lineHeight,
      whiteSpace: input.tagName === 'TEXTAREA' ? 'pre-wrap' : 'pre',
      overflowWrap: style.overflowWrap,
    });
    copy.textContent = input.placeholder;
    document.body.append(copy);
    const fits = copy.scrollWidth <= width + 1 && copy.scrollHeight <= height + 1;
    copy.remove();
    return fits;
  });
}

test.beforeEach(({ googleStub }) => googleStub.reset());

test.describe('registration', () => {
  test('a patient registers with the GPS position and lands on the home; the rows hold the form', async ({
    page,
    context,
    googleStub,
    serviceClient,
    shot,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -2.9006, longitude: -79.0045 });
    googleStub.on('GET', '/maps/api/geocode/json', {
      json: {
        status: 'OK',
        results: [
          {
            formatted_address: 'Calle Larga 7-12, Cuenca, Ecuador',
            address_components: [
              { long_name: 'Calle Larga', types: ['route'] },
              { long_name: '7-12', types: ['street_number'] },
              { long_name: 'Cuenca', types: ['locality', 'political'] },
              { long_name: 'Ecuador', types: ['country', 'political'] },
            ],
          },
        ],
      },
    });
    await openRegistration(page, 'Soy paciente', shot);
    // The country code stands before the empty number, not only once the field is focused.
    await expect(field(page, 'Nombre completo')).toBeVisible();
    expect(await drawn(page, '+593')).toBe(true);
    await shot('register-patient-empty');
    const email = uniqueEmail('e2e-paciente');
    await field(page, 'Nombre completo').fill('Luis Andrade');
    await field(page, 'Número de contacto').fill('593 98 765 4321');
    await field(page, 'Correo').fill(email);
    await page.getByRole('button', { name: 'Usar ubicación actual' }).click();
    await expect(page.getByRole('button', { name: 'Dirección sugerida lista' })).toBeVisible();
    await expect(
      page.getByText('Dirección sugerida lista. Puedes editarla antes de guardar.'),
    ).toBeVisible();
    const address = await field(page, 'Dirección o sector donde vives').inputValue();
    expect(address).toMatch(/Calle Larga/);
    await expect(page.getByRole('button', { name: /^Ciudad\s*Cuenca/ })).toBeVisible();
    expect(googleStub.requests.find((r) => r.path === '/maps/api/geocode/json')?.query).toContain(
      `key=${E2E_GOOGLE_KEY}`,
    );
    await field(page, 'Contraseña').fill(PASSWORD);
    await shot('register-patient-filled');
    await field(page, 'Contraseña').press('Enter');
    await expect(page).toHaveURL(/\/home$/);

    const { data: profile } = await serviceClient
      .from('profiles')
      .select('*')
      .eq('email', email)
      .single();
    expect(profile).toMatchObject({
      account_type: 'patient',
      full_name: 'Luis Andrade',
      phone: '+593987654321',
      city: 'Cuenca',
      address,
      verification_status: 'unverified',
      subscription_plan: 'free',
    });
    expect(Number(profile.latitude)).toBeCloseTo(-2.9006);
    expect(Number(profile.longitude)).toBeCloseTo(-79.0045);
    const { data: patient } = await serviceClient
      .from('patients')
      .select('approximate_location')
      .eq('user_id', profile.id)
      .single();
    expect(patient).toEqual({ approximate_location: address });
  });

  test('a provider picks its address from the suggestions and its choices reach the rows', async ({
    page,
    googleStub,
    serviceClient,
    shot,
  }) => {
    const suggestions = {
      suggestions: [
        {
          placePrediction: {
            placeId: 'guayaquil-1',
            text: { text: 'Av. 9 de Octubre 100, Guayaquil, Ecuador' },
            structuredFormat: {
              mainText: { text: 'Av. 9 de Octubre 100' },
              secondaryText: { text: 'Guayaquil, Ecuador' },
            },
          },
        },
      ],
    };
    // One search is answered only when the journey says so: after the pick.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const LATE = '9 de Octubre 1';
    googleStub.on('POST', '/v1/places:autocomplete', (req) =>
      JSON.parse(req.body).input === LATE
        ? { json: suggestions, heldUntil: held }
        : { json: suggestions },
    );
    googleStub.on('GET', '/v1/places/guayaquil-1', {
      json: {
        formattedAddress: 'Av. 9 de Octubre 100, Guayaquil, Ecuador',
        location: { latitude: -2.1894, longitude: -79.8891 },
        addressComponents: [
          { longText: 'Avenida 9 de Octubre', types: ['route'] },
          { longText: '100', types: ['street_number'] },
          { longText: 'Guayaquil', types: ['locality'] },
        ],
      },
    });
    await openRegistration(page, 'Soy prestador de salud');
    const email = uniqueEmail('e2e-prestador');
    await field(page, 'Nombre profesional o razón social').fill('Clínica del Río');
    // A clinic with only a landline.
    await field(page, 'Número de contacto').fill('07 283 4455');
    await field(page, 'Correo').fill(email);
    const addressField = field(page, 'Dirección exacta de atención');
    const suggestion = page.getByRole('button', { name: /^Av\. 9 de Octubre 100\s*Guayaquil/ });
    await addressField.pressSequentially('9 de Octubre');
    await expect(suggestion).toBeVisible();
    // One more key; its search is on its way when the shown suggestion is picked.
    await addressField.press('Space');
    await addressField.press('1');
    await expect
      .poll(() => googleStub.requests.filter((r) => r.body.includes(`"${LATE}"`)).length)
      .toBe(1);
    await suggestion.click();
    await expect(page.getByRole('button', { name: 'Dirección sugerida lista' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Ciudad\s*Guayaquil/ })).toBeVisible();
    const picked = await addressField.inputValue();
    const lateAnswer = page.waitForResponse(
      (r) =>
        r.url().includes('places:autocomplete') && r.request().postData()?.includes(LATE) === true,
    );
    release();
    await lateAnswer;
    await afterNextFrames(page);
    await expect(suggestion).toHaveCount(0);
    await expect(addressField).toHaveValue(picked);

    // The office number typed after the pick keeps the picked position.
    await addressField.press('End');
    await addressField.pressSequentially(', Oficina 3');
    const address = `${picked}, Oficina 3`;
    await expect(addressField).toHaveValue(address);
    await expect(page.getByRole('button', { name: 'Dirección sugerida lista' })).toBeVisible();

    await choose(page, 'Tipo de prestador', 'Clínica');
    await field(page, 'Profesión o especialidad principal').fill('Medicina interna');
    // The list opens as a dialog; the keyboard moves through it and picks.
    await page.getByRole('button', { name: /^Horario de atención/ }).focus();
    await page.keyboard.press('Enter');
    await shot('register-hours-dialog');
    await page.getByRole('radio', { name: 'Horario personalizado' }).focus();
    await page.keyboard.press('Enter');
    // The example is shown whole, wrapped, not cut after "martes 07:00-22:".
    expect(await placeholderFits(page, 'Ejemplo: Lunes 08:00-21:00, martes 07:00-22:00')).toBe(
      true,
    );
    await shot('register-custom-hours');
    await field(page, 'Ejemplo: Lunes 08:00-21:00, martes 07:00-22:00').fill('Lunes 07:00-22:00');
    await field(page, 'Descripción profesional').fill('Atención integral\ncon laboratorio.');
    await field(page, 'Contraseña').fill(PASSWORD);
    await shot('register-provider-filled');
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(page).toHaveURL(/\/home$/);

    const { data: profile } = await serviceClient
      .from('profiles')
      .select('*')
      .eq('email', email)
      .single();
    expect(profile).toMatchObject({
      account_type: 'specialist',
      phone: '+59372834455',
      city: 'Guayaquil',
      address,
      provider_category: 'Clínica',
      provider_type: 'Clínica',
      latitude: -2.1894,
      longitude: -79.8891,
    });
    const { data: specialist } = await serviceClient
      .from('specialists')
      .select('profession, clinic_name, hours, bio, is_available')
      .eq('user_id', profile.id)
      .single();
    expect(specialist).toEqual({
      profession: 'Medicina interna',
      clinic_name: 'Clínica',
      hours: 'Lunes 07:00-22:00',
      bio: 'Atención integral\ncon laboratorio.',
      is_available: true,
    });
  });

  test('the city list is searched from the keyboard, accents aside', async ({ page, shot }) => {
    await openRegistration(page, 'Soy paciente');
    await page.getByRole('button', { name: /^Ciudad\s*Quito/ }).focus();
    await page.keyboard.press('Enter');
    const search = page.getByLabel('Buscar ciudad', { exact: true });
    await expect(search).toBeFocused();
    await page.keyboard.type('bahia');
    await expect(page.getByRole('radio')).toHaveCount(1);
    await expect(page.getByRole('radio', { name: 'Bahía de Caráquez' })).toBeVisible();
    await shot('register-city-search');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: /^Ciudad\s*Bahía de Caráquez/ })).toBeVisible();

    // Opened again, the whole list is back; a search that finds nothing says so.
    await page.getByRole('button', { name: /^Ciudad/ }).click();
    await expect(page.getByRole('radio')).toHaveCount(90);
    await search.fill('Madrid');
    await expect(page.getByText('Ninguna coincide con "Madrid".')).toBeVisible();
    await expect(page.getByRole('radio')).toHaveCount(0);
    // From the search, Tab reaches the entries, and picks one with the keyboard.
    await search.fill('SANGOLQUI');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('radio', { name: 'Sangolquí' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: /^Ciudad\s*Sangolquí/ })).toBeVisible();
  });

  test('validation texts on submit; a taken e-mail keeps the form filled; pasted text too long or of any characters', async ({
    page,
    shot,
  }) => {
    await openRegistration(page, 'Soy prestador de salud');
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(field(page, 'Nombre profesional o razón social')).toHaveAccessibleDescription(
      'Completa este campo.',
    );
    await expect(field(page, 'Número de contacto')).toHaveAccessibleDescription(
      'Ingresa un celular o teléfono fijo válido.',
    );
    await expect(field(page, 'Correo')).toHaveAccessibleDescription('Ingresa tu correo.');
    await expect(field(page, 'Contraseña')).toHaveAccessibleDescription(
      'Usa una contraseña de al menos 8 caracteres.',
    );
    await shot('register-provider-errors');

    const tooLong = `«${'Ñandú '.repeat(3000)}» <script>alert(1)</script> 😀`;
    await field(page, 'Nombre profesional o razón social').fill(tooLong);
    await field(page, 'Número de contacto').fill('+593 98 765 4321');
    await field(page, 'Correo').fill(demoPatient.email);
    await field(page, 'Dirección exacta de atención').fill('Av. Amazonas');
    await field(page, 'Profesión o especialidad principal').fill(tooLong);
    await field(page, 'Descripción profesional').fill(tooLong);
    await field(page, 'Contraseña').fill(PASSWORD);
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(page.getByText('Usa máximo 160 caracteres en el nombre.')).toBeVisible();
    await expect(field(page, 'Nombre profesional o razón social')).toHaveValue(tooLong);
    await shot('register-text-too-long');

    // Any characters, within what each field holds, reach the backend.
    const pasted = `«${'Ñandú '.repeat(20)}» <script>alert(1)</script> 😀`;
    await field(page, 'Nombre profesional o razón social').fill(pasted);
    await field(page, 'Profesión o especialidad principal').fill(pasted);
    await field(page, 'Descripción profesional').fill(pasted.repeat(10));
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(
      page.getByText('Ese correo ya está registrado. Inicia sesión o recupera tu contraseña.'),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/register\/specialist$/);
    await expect(field(page, 'Nombre profesional o razón social')).toHaveValue(pasted);
    await expect(field(page, 'Correo')).toHaveValue(demoPatient.email);
    await expect(field(page, 'Contraseña')).toHaveValue(PASSWORD);
    await expect(page.getByRole('button', { name: 'Crear cuenta' })).toBeEnabled();
    await shot('register-duplicate-email');
  });

  test('with e-mail confirmation: registering again before confirming replaces the first form, account type included', async ({
    page,
    googleStub,
    accessible,
  }) => {
    const backend = await startTestBackend({
      env: { SANARO_AUTH_RATE_LIMITS: '0', SANARO_EMAIL_CONFIRMATION: 'on' },
    });
    const dir = mkdtempSync(path.join(tmpdir(), 'sanaro-e2e-confirm-'));
    try {
      copyExportFor(dir, backend, { url: googleStub.url, key: E2E_GOOGLE_KEY });
      const server = await serveWeb({ root: dir });
      try {
        const email = uniqueEmail('e2e-confirma');
        await page.goto(`${server.url}/register/patient`);
        await field(page, 'Nombre completo').fill('Marta Cedeño');
        await field(page, 'Número de contacto').fill('00593 99 765 4321');
        await field(page, 'Correo').fill(email);
        await field(page, 'Dirección o sector donde vives').fill('Urdesa Central');
        await field(page, 'Contraseña').fill(PASSWORD);
        await page.getByRole('button', { name: 'Crear cuenta' }).click();
        await expect(
          page.getByText(
            'Cuenta creada. Revisa tu correo para confirmar el acceso y luego inicia sesión.',
          ),
        ).toBeVisible();
        await expect(field(page, 'Nombre completo')).toHaveValue('Marta Cedeño');
        await expect.poll(() => outboxMailsTo(backend, email).length).toBe(1);

        // She meant a provider account: back, the other card, the same address and password.
        await page.getByRole('button', { name: 'Volver' }).click();
        await page.getByRole('button', { name: 'Soy prestador de salud' }).click();
        await field(page, 'Nombre profesional o razón social').fill('Consultorio Cedeño');
        await field(page, 'Número de contacto').fill('04 226 1234');
        await field(page, 'Correo').fill(email);
        await field(page, 'Dirección exacta de atención').fill('Av. 9 de Octubre 100');
        await field(page, 'Profesión o especialidad principal').fill('Dermatología');
        await field(page, 'Descripción profesional').fill('Consulta dermatológica.');
        await field(page, 'Contraseña').fill(PASSWORD);
        // The first attempt's message may still show: wait for this attempt's own answer before
        // leaving the page, which would cut the request short.
        const resubmitted = page.waitForResponse((response) =>
          response.url().includes('/rest/v1/rpc/resubmit_registration'),
        );
        await page.getByRole('button', { name: 'Crear cuenta' }).click();
        expect((await resubmitted).ok()).toBe(true);
        await expect(
          page.getByText(
            'Cuenta creada. Revisa tu correo para confirmar el acceso y luego inicia sesión.',
          ),
        ).toBeVisible();

        await expect.poll(() => outboxMailsTo(backend, email).length).toBe(2);
        const mail = outboxMailsTo(backend, email).at(-1);
        await page.goto(mail!.link);
        await expect(page.getByText('Tu correo fue confirmado.')).toBeVisible();
        await accessible('email-confirmed-page');

        await page.goto(`${server.url}/login`);
        await fillLogin(page, email, PASSWORD);
        await page.getByRole('button', { name: 'Entrar' }).click();
        await expect(page).toHaveURL(/\/home$/);

        const service = createServiceClient(backend);
        const { data: profile } = await service
          .from('profiles')
          .select('full_name, phone, city, address, account_type')
          .eq('email', email)
          .single();
        expect(profile).toEqual({
          full_name: 'Consultorio Cedeño',
          phone: '+59342261234',
          city: 'Quito',
          address: 'Av. 9 de Octubre 100',
          account_type: 'specialist',
        });
        const { data: ids } = await service
          .from('profiles')
          .select('id')
          .eq('email', email)
          .single();
        const patients = await service.from('patients').select('user_id').eq('user_id', ids!.id);
        const specialists = await service
          .from('specialists')
          .select('profession')
          .eq('user_id', ids!.id);
        expect([patients.data, specialists.data]).toEqual([[], [{ profession: 'Dermatología' }]]);
      } finally {
        await server.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await backend.stop();
    }
  });

  test('a password-reset link without an address to return to ends on the backend page that sets the new password', async ({
    page,
    backend,
    shot,
  }) => {
    const email = uniqueEmail('e2e-recupera');
    const client = createMemoryClient(backend.url, backend.publishableKey);
    const created = await client.auth.signUp({ email, password: PASSWORD });
    expect(created.error).toBeNull();
    // The app asks with its own page to return to (see password-recovery.e2e.ts); a request
    // without one, as from another client, still gets the backend's page.
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    await expect.poll(() => outboxMailsTo(backend, email).length).toBe(1);
    await page.goto(outboxMailsTo(backend, email)[0]!.link);
    await field(page, 'Nueva contraseña').fill('Otra-clave-2027');
    await shot('password-recovery-page');
    await page.getByRole('button', { name: 'Guardar contraseña' }).click();
    await expect(page.getByText('Contraseña actualizada')).toBeVisible();

    await page.goto('/login');
    await fillLogin(page, email, 'Otra-clave-2027');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});
