import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { startTestBackend } from '@testing/backend-process';
import { createMemoryClient, createServiceClient } from '@testing/clients';
import { uniqueEmail } from '@testing/unique-email';

import { serveWeb } from '../scripts/serve-web';
import { outboxMailsTo } from './support/backend';
import { demoPatient, E2E_GOOGLE_KEY, expect, fillLogin, test } from './support/fixtures';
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
    googleStub.on('POST', '/v1/places:autocomplete', {
      json: {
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
      },
    });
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
    await field(page, 'Número de contacto').fill('0991234568');
    await field(page, 'Correo').fill(email);
    await field(page, 'Dirección exacta de atención').pressSequentially('9 de Octubre');
    await page.getByRole('button', { name: 'Av. 9 de Octubre 100, Guayaquil, Ecuador' }).click();
    await expect(page.getByRole('button', { name: 'Dirección sugerida lista' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Ciudad\s*Guayaquil/ })).toBeVisible();
    const address = await field(page, 'Dirección exacta de atención').inputValue();

    await choose(page, 'Tipo de prestador', 'Clínica');
    await field(page, 'Profesión o especialidad principal').fill('Medicina interna');
    // The list opens as a dialog; the keyboard moves through it and picks.
    await page.getByRole('button', { name: /^Horario de atención/ }).focus();
    await page.keyboard.press('Enter');
    await shot('register-hours-dialog');
    await page.getByRole('radio', { name: 'Horario personalizado' }).focus();
    await page.keyboard.press('Enter');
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
      phone: '+593991234568',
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

  test('validation texts on submit; a taken e-mail keeps the form filled; pasted text of any length', async ({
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

    const pasted = `«${'Ñandú '.repeat(3000)}» <script>alert(1)</script> 😀`;
    await field(page, 'Nombre profesional o razón social').fill(pasted);
    await field(page, 'Número de contacto').fill('+593 98 765 4321');
    await field(page, 'Correo').fill(demoPatient.email);
    await field(page, 'Dirección exacta de atención').fill('Av. Amazonas');
    await field(page, 'Profesión o especialidad principal').fill(pasted);
    await field(page, 'Descripción profesional').fill(pasted);
    await field(page, 'Contraseña').fill(PASSWORD);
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

  test('with e-mail confirmation: nothing typed is lost; confirmed through the mail, the data is there', async ({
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
        const [mail] = outboxMailsTo(backend, email);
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
          full_name: 'Marta Cedeño',
          phone: '+593997654321',
          city: 'Quito',
          address: 'Urdesa Central',
          account_type: 'patient',
        });
      } finally {
        await server.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await backend.stop();
    }
  });

  test('a password-reset link ends on a page that sets the new password', async ({
    page,
    backend,
    shot,
  }) => {
    const email = uniqueEmail('e2e-recupera');
    const created = await createMemoryClient(backend.url, backend.publishableKey).auth.signUp({
      email,
      password: PASSWORD,
    });
    expect(created.error).toBeNull();
    await page.goto('/login');
    await field(page, 'Correo').fill(email);
    await page.getByRole('button', { name: 'Olvidé mi contraseña' }).click();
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
