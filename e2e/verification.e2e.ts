import type { Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';

import { createMemoryClient } from '@testing/clients';
import { uniqueEmail } from '@testing/unique-email';

import { decide, parseCommand } from '../local-backend/src/operator';
import { expect, signInAs, test } from './support/fixtures';
import { drawnPng } from './support/images';

const PASSWORD = 'Clave-Segura-2026';
const SEND_FAILED = 'No pudimos enviar tus documentos. Revisa tu conexion e intentalo otra vez.';

type Account = { id: string; email: string };
type File = { name: string; mimeType: string; buffer: Buffer };

async function newAccount(
  backend: { url: string; publishableKey: string },
  service: SupabaseClient,
  kind: 'patient' | 'specialist',
  category: string | null = null,
): Promise<Account> {
  const email = uniqueEmail('verificar');
  const client = createMemoryClient(backend.url, backend.publishableKey);
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  if (error || !data.user) throw new Error(`sign-up: ${error?.message}`);
  const id = data.user.id;
  const profile = await service.from('profiles').insert({
    id,
    account_type: kind,
    full_name: kind === 'patient' ? 'Marta Quishpe' : 'Dr. Pablo Andrade',
    email,
    city: 'Quito',
    provider_category: category,
  });
  if (profile.error) throw new Error(`profile: ${profile.error.message}`);
  return { id, email };
}

async function openVerification(page: Page, account: Account) {
  await signInAs(page, account.email, PASSWORD);
  await page.goto('/account/verification');
  await expect(page.getByRole('heading', { name: 'Verificacion' })).toBeVisible();
}

async function choose(page: Page, document: string, file: File) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: document }).click();
  await (await chooser).setFiles(file);
}

async function chooseAll(page: Page, documents: string[], size = [600, 400]) {
  const png = await drawnPng(page, size[0], size[1]);
  const before = await page.getByText('Imagen seleccionada.').count();
  for (const [i, document] of documents.entries()) {
    await choose(page, document, { name: `doc ${i}.png`, mimeType: 'image/png', buffer: png });
    await expect(page.getByText('Imagen seleccionada.')).toHaveCount(before + i + 1);
  }
}

async function stored(service: SupabaseClient, account: Account) {
  const requests = await service
    .from('verification_requests')
    .select('id, account_type, provider_category, status')
    .eq('user_id', account.id);
  const documents = await service
    .from('verification_documents')
    .select('document_type, file_path, file_name, content_type')
    .eq('user_id', account.id);
  const profile = await service
    .from('profiles')
    .select('verification_status')
    .eq('id', account.id)
    .single();
  return {
    requests: requests.data ?? [],
    documents: documents.data ?? [],
    status: profile.data?.verification_status,
  };
}

const PATIENT_DOCS = ['Documento de identidad - frente', 'Documento de identidad - reverso'];
const PROFESSIONAL_DOCS = [
  'Documento de identidad - frente',
  'Documento de identidad - reverso',
  'Titulo profesional',
  'Registro profesional',
  'Habilitacion sanitaria',
];

test.describe('identity verification', () => {
  test('a patient sends both documents; the images are stored at most 1400 px wide', async ({
    page,
    backend,
    serviceClient,
    shot,
  }) => {
    const account = await newAccount(backend, serviceClient, 'patient');
    await openVerification(page, account);
    await expect(page.getByText('Sin verificar')).toBeVisible();
    await shot('verification-patient');

    const png = await drawnPng(page, 2000, 1200);
    await choose(page, PATIENT_DOCS[0], {
      name: ' Cédula (frente).PNG',
      mimeType: 'image/png',
      buffer: png,
    });
    await choose(page, PATIENT_DOCS[1], {
      name: 'reverso.png',
      mimeType: 'image/png',
      buffer: png,
    });
    await expect(page.getByText('Imagen seleccionada.')).toHaveCount(2);
    await shot('verification-patient-picked');
    await page.getByRole('button', { name: 'Enviar revisión' }).click();
    await expect(page.getByText('Documentos enviados para revision.')).toBeVisible();
    await expect(page.getByText('En revision')).toBeVisible();
    await expect(page.getByText('Imagen seleccionada.')).toHaveCount(0);
    await shot('verification-patient-sent');

    const after = await stored(serviceClient, account);
    expect(after.status).toBe('pending');
    expect(after.requests).toEqual([
      expect.objectContaining({
        account_type: 'patient',
        provider_category: null,
        status: 'pending',
      }),
    ]);
    const front = after.documents.find((d) => d.document_type === 'identity_front')!;
    expect(after.documents).toHaveLength(2);
    expect(front.file_name).toBe(' Cédula (frente).PNG');
    expect(front.content_type).toBe('image/png');
    expect(front.file_path).toMatch(
      new RegExp(`^${account.id}/identity_front/\\d{13}_C_dula_frente_.PNG$`),
    );
    const image = await serviceClient.storage
      .from('verification-documents')
      .download(front.file_path);
    const bytes = Buffer.from(await image.data!.arrayBuffer());
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([1400, 840]);
  });

  test('a provider with 2 of 5 is told what is missing; the operator corrects, then approves', async ({
    page,
    backend,
    serviceClient,
    shot,
  }) => {
    const account = await newAccount(backend, serviceClient, 'specialist', 'Odontología');
    await openVerification(page, account);
    await chooseAll(page, [PROFESSIONAL_DOCS[0], PROFESSIONAL_DOCS[2]]);
    await page.getByRole('button', { name: 'Enviar revisión' }).click();
    await expect(page.getByText('Falta: Documento de identidad - reverso.')).toBeVisible();
    await shot('verification-provider-missing');
    expect((await stored(serviceClient, account)).requests).toEqual([]);

    await chooseAll(page, [PROFESSIONAL_DOCS[1], PROFESSIONAL_DOCS[3], PROFESSIONAL_DOCS[4]]);
    await expect(page.getByText('Imagen seleccionada.')).toHaveCount(5);
    await page.getByRole('button', { name: 'Enviar revisión' }).click();
    await expect(page.getByText('Documentos enviados para revision.')).toBeVisible();
    const filed = await stored(serviceClient, account);
    expect(filed.requests).toEqual([
      expect.objectContaining({ account_type: 'specialist', provider_category: 'Odontología' }),
    ]);
    expect(filed.documents).toHaveLength(5);
    const requestId = String(filed.requests[0].id);

    const notes = 'La foto del título está borrosa; envíala otra vez.';
    await decide(
      serviceClient,
      parseCommand(['correct', 'verification', requestId, '--notes', notes]),
    );
    await page.reload();
    await expect(page.getByText('Requiere correccion')).toBeVisible();
    await expect(page.getByText(notes)).toBeVisible();
    await shot('verification-provider-correction');

    await decide(serviceClient, parseCommand(['approve', 'verification', requestId]));
    await page.reload();
    await expect(page.getByText('Verificado', { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Documentos', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cuenta verificada' })).toBeDisabled();
    for (const document of PROFESSIONAL_DOCS) {
      await expect(page.getByRole('button', { name: document })).toBeDisabled();
    }
    await shot('verification-provider-approved');
  });

  test('an upload cut off halfway leaves no request and the profile not pending', async ({
    page,
    backend,
    serviceClient,
    accessible,
  }) => {
    const account = await newAccount(backend, serviceClient, 'patient');
    await openVerification(page, account);
    await chooseAll(page, PATIENT_DOCS);
    let uploads = 0;
    await page.route('**/storage/v1/object/**', (route) => {
      uploads += 1;
      return uploads === 1 ? route.fallback() : route.abort('connectionreset');
    });
    await page.getByRole('button', { name: 'Enviar revisión' }).click();
    await expect(page.getByText(SEND_FAILED)).toBeVisible();
    expect(uploads).toBe(2);
    // The picks stay for another try.
    await expect(page.getByText('Imagen seleccionada.')).toHaveCount(2);
    await accessible('verification-upload-cut');
    const after = await stored(serviceClient, account);
    expect(after.requests).toEqual([]);
    expect(after.documents).toEqual([]);
    expect(after.status).toBe('unverified');
  });

  test('a file that is no image, or one far too large, gets the sending message', async ({
    page,
    backend,
    serviceClient,
    shot,
  }) => {
    const account = await newAccount(backend, serviceClient, 'patient');
    await openVerification(page, account);
    const png = await drawnPng(page, 400, 300);
    await choose(page, PATIENT_DOCS[1], {
      name: 'reverso.png',
      mimeType: 'image/png',
      buffer: png,
    });
    await expect(page.getByText('Imagen seleccionada.')).toHaveCount(1);

    // The picker refuses a file that is no picture at all.
    await choose(page, PATIENT_DOCS[0], {
      name: 'cedula.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4 no es una imagen'),
    });
    await expect(
      page.getByText('No pudimos enviar tus documentos.', { exact: true }),
    ).toBeVisible();
    await expect(page.getByText('Imagen seleccionada.')).toHaveCount(1);
    await shot('verification-refused-pdf');

    // Bytes no device can read as a picture, far over the bucket's limit: the bucket refuses them.
    await choose(page, PATIENT_DOCS[0], {
      name: 'enorme.png',
      mimeType: 'image/png',
      buffer: Buffer.alloc(11 * 1024 * 1024, 7),
    });
    await expect(page.getByText('Imagen seleccionada.')).toHaveCount(2);
    await page.getByRole('button', { name: /^Enviar revisión$/ }).click();
    await expect(page.getByText(SEND_FAILED)).toBeVisible();
    await shot('verification-refused-large');
    const after = await stored(serviceClient, account);
    expect(after.requests).toEqual([]);
    expect(after.status).toBe('unverified');
  });
});
