import type { Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';

import { createMemoryClient } from '@testing/clients';
import {
  createProviderAccount,
  PROVIDER_PASSWORD,
  type ProviderAccount,
} from '@testing/provider-account';

import { signUpWithProfile, TEST_PASSWORD } from '@testing/test-accounts';

import { expect, signInAs, test } from './support/fixtures';
import { drawnPng } from './support/images';

const PASSWORD = PROVIDER_PASSWORD;
const UPLOAD_FAILED = 'No pudimos subir la foto. Usa una imagen clara menor a 5 MB.';

type Account = ProviderAccount;

/** A provider account of this journey's own, so no other journey sees its changes. */
async function newProvider(
  backend: { url: string; publishableKey: string },
  service: SupabaseClient,
): Promise<ProviderAccount> {
  return createProviderAccount(backend, service, 'editar', {
    profile: {
      full_name: 'Consultorio Andrade',
      phone: '+593991112233',
      city: 'Cuenca',
      address: 'Av. Solano 3-10',
      provider_category: 'Profesional de salud',
      provider_type: 'Profesional de salud',
    },
    specialist: {
      profession: 'Pediatría',
      hours: 'Lunes a viernes 08:00 - 17:00',
      bio: 'Atención pediátrica integral.',
      provider_category: 'Profesional de salud',
    },
  });
}

async function openEditProfile(page: Page, account: Account) {
  await signInAs(page, account.email, PASSWORD);
  await page.goto('/account/edit');
  await expect(page.getByRole('heading', { name: 'Editar perfil' })).toBeVisible();
}

async function choosePhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Cambiar foto' }).click();
  await (await chooser).setFiles(file);
}

test.describe('edit profile', () => {
  test('typing in the address keeps the map position; only the GPS moves it', async ({
    page,
    context,
    backend,
    serviceClient,
    googleStub,
    shot,
  }) => {
    googleStub.reset();
    const { id, email } = await signUpWithProfile(
      createMemoryClient(backend.url, backend.publishableKey),
      serviceClient,
      'editar-paciente',
      {
        account_type: 'patient',
        full_name: 'Rosa Vera',
        phone: '+593987650001',
        city: 'Quito',
        address: 'Av. Amazonas N24-03',
        latitude: -0.2021,
        longitude: -78.4903,
      },
    );
    const position = async () =>
      (
        await serviceClient
          .from('profiles')
          .select('address, latitude, longitude')
          .eq('id', id)
          .single()
      ).data;
    await signInAs(page, email, TEST_PASSWORD);
    await page.goto('/account/edit');
    const address = page.getByLabel('Direccion o sector', { exact: true });
    await expect(address).toHaveValue('Av. Amazonas N24-03');

    await address.press('End');
    await address.pressSequentially(' casa 2');
    await expect(
      page.getByRole('button', { name: 'GPS listo; confirma la dirección' }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect(page.getByText('Perfil actualizado.')).toBeVisible();
    expect(await position()).toEqual({
      address: 'Av. Amazonas N24-03 casa 2',
      latitude: -0.2021,
      longitude: -78.4903,
    });

    // The GPS without an address asks for the visible one; typing it keeps the GPS position.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -0.1807, longitude: -78.4678 });
    await page.getByRole('button', { name: 'GPS listo; confirma la dirección' }).click();
    await expect(
      page.getByText('GPS listo. Escribe la dirección visible del perfil.'),
    ).toBeVisible();
    await address.fill('Av. República de El Salvador N34-183');
    await shot('profile-edit-gps-typed');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect(page.getByText('Perfil actualizado.').first()).toBeVisible();
    await expect.poll(position).toEqual({
      address: 'Av. República de El Salvador N34-183',
      latitude: -0.1807,
      longitude: -78.4678,
    });
  });

  test('a provider changes the phone and the hours; the rows hold them', async ({
    page,
    backend,
    serviceClient,
    shot,
  }) => {
    const account = await newProvider(backend, serviceClient);
    await openEditProfile(page, account);
    await expect(page.getByLabel('Nombre profesional o razón social')).toHaveValue(
      'Consultorio Andrade',
    );
    await expect(page.getByLabel('Horario de atencion')).toHaveValue(
      'Lunes a viernes 08:00 - 17:00',
    );
    await shot('profile-edit-provider');

    await page.getByLabel('Telefono con codigo de pais').fill('07 283 4455');
    await page.getByLabel('Horario de atencion').fill('Lunes a sábado 09:00 - 13:00');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect(page.getByText('Perfil actualizado.')).toBeVisible();
    await shot('profile-edit-saved');

    const profile = await serviceClient
      .from('profiles')
      .select('phone, city')
      .eq('id', account.id)
      .single();
    expect(profile.data).toEqual({ phone: '07 283 4455', city: 'Cuenca' });
    const details = await serviceClient
      .from('specialists')
      .select('hours, profession')
      .eq('user_id', account.id)
      .single();
    expect(details.data).toEqual({
      hours: 'Lunes a sábado 09:00 - 13:00',
      profession: 'Pediatría',
    });
  });

  test('a changed photo is stored at most 900 px wide and shown after the save', async ({
    page,
    backend,
    serviceClient,
    shot,
  }) => {
    const account = await newProvider(backend, serviceClient);
    await openEditProfile(page, account);
    await expect(page.getByTestId('profile-avatar-initial')).toBeVisible();

    await choosePhoto(page, {
      name: 'Consultorio.PNG',
      mimeType: 'image/png',
      buffer: await drawnPng(page, 1600, 1000),
    });
    await expect(page.getByText('Foto actualizada.')).toBeVisible();

    const { data } = await serviceClient
      .from('profiles')
      .select('avatar_url')
      .eq('id', account.id)
      .single();
    const url = String(data?.avatar_url);
    expect(url).toMatch(new RegExp(`/profile-avatars/${account.id}/avatar_\\d{13}\\.png$`));
    const stored = Buffer.from(await (await fetch(url)).arrayBuffer());
    // A PNG's header holds its width and height as big-endian words from byte 16.
    expect(stored.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([stored.readUInt32BE(16), stored.readUInt32BE(20)]).toEqual([900, 563]);

    await expect(page.locator(`img[src="${url}"]`)).toHaveCount(1);
    await page.reload();
    await expect(page.locator(`img[src="${url}"]`)).toHaveCount(1);
    await shot('profile-edit-photo');
  });

  test('an upload cut off on the way gives the upload message and keeps the old photo', async ({
    page,
    backend,
    serviceClient,
    accessible,
  }) => {
    const account = await newProvider(backend, serviceClient);
    await openEditProfile(page, account);
    await page.route('**/storage/v1/object/**', (route) => route.abort('connectionreset'));
    await choosePhoto(page, {
      name: 'foto.jpg',
      mimeType: 'image/jpeg',
      buffer: await drawnPng(page, 300, 300),
    });
    await expect(page.getByText(UPLOAD_FAILED)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cambiar foto' })).toBeEnabled();
    const { data } = await serviceClient
      .from('profiles')
      .select('avatar_url')
      .eq('id', account.id)
      .single();
    expect(data?.avatar_url).toBe('');
    await accessible('profile-edit-upload-failed');
  });

  test('bad input: a file that is no image, pasted text too long or with any characters, blank fields', async ({
    page,
    backend,
    serviceClient,
    shot,
  }) => {
    const account = await newProvider(backend, serviceClient);
    await openEditProfile(page, account);

    await choosePhoto(page, {
      name: 'notas.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4 no es una imagen'),
    });
    await expect(page.getByText(UPLOAD_FAILED)).toBeVisible();

    await page.getByLabel('Especialidad o actividad principal').fill('   ');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect(page.getByLabel('Especialidad o actividad principal')).toHaveAccessibleDescription(
      'Campo obligatorio',
    );
    await shot('profile-edit-required');

    const piece = 'Ñandú 😀 <b>"O\'Brien"</b> \\ % _ ; DROP TABLE profiles; ';
    const stored = async () =>
      (await serviceClient.from('profiles').select('full_name').eq('id', account.id).single()).data
        ?.full_name;
    const before = await stored();
    // Far beyond what the name holds: the save says which field to shorten and changes nothing.
    await page.getByLabel('Especialidad o actividad principal').fill('Medicina general');
    await page.getByLabel('Descripcion profesional').fill(piece.repeat(2500));
    await page.getByLabel('Nombre profesional o razón social').fill(piece.repeat(2500));
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect(page.getByText('Usa máximo 160 caracteres en el nombre.')).toBeVisible();
    await shot('profile-edit-text-too-long');
    expect(await stored()).toBe(before);

    // Any characters, within the bounds, are stored as they were typed.
    await page.getByLabel('Descripcion profesional').fill(piece.repeat(30));
    await page.getByLabel('Nombre profesional o razón social').fill(piece.repeat(2));
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect(page.getByText('Perfil actualizado.')).toBeVisible();
    expect(await stored()).toBe(piece.repeat(2).trim());
  });
});
