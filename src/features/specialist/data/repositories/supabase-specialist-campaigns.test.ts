/*
 * Follows a monthly campaign from the provider's draft to its stored row and public banner,
 * against a real test backend. The pure helpers for month, file path and error texts are checked
 * first; the repository cases then submit drafts as a signed-in provider and read the result back
 * with a service client. Each provider's requests pass through a recording fetch, which lets a
 * case prove that nothing was uploaded, or change the database just before a request goes out.
 * Cases sign up their own provider, so one campaign per month does not make them collide.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { AppException } from '@/core/errors/app-exception';

import { createMemoryClient, createServiceClient, testBackend } from '@testing/clients';
import { useNodeFetch } from '@testing/node-fetch';
import { must, signUpWithProfile } from '@testing/test-accounts';
import type { SpecialistCampaignDraft } from '../../domain/entities/specialist-campaign-draft';
import {
  campaignExtensionFor,
  campaignFilePath,
  cleanCampaignError,
  currentCampaignMonth,
  SpecialistMessages,
  SupabaseSpecialistRepository,
} from './supabase-specialist-repository';

beforeAll(useNodeFetch);

let service: SupabaseClient;
beforeAll(() => {
  service = createServiceClient();
});

type Sent = { method: string; url: string; body: string };

/** A provider of this file's own; every request its client sends is kept, and `before` may act first. */
async function provider(plan: 'business' | 'free') {
  const sent: Sent[] = [];
  // An object rather than a plain variable, so that a test can set `before` on it after the client
  // has been built and the fetch below still sees the change.
  const hooks: { before?: (request: Sent) => Promise<void> } = {};
  const watched: typeof fetch = async (input, init) => {
    // Only text bodies are kept; a binary upload is recorded with an empty body. The method
    // defaults to GET, as fetch itself does.
    const request: Sent = {
      method: (init?.method ?? 'GET').toUpperCase(),
      url: String(input instanceof Request ? input.url : input),
      body: typeof init?.body === 'string' ? init.body : '',
    };
    sent.push(request);
    // The hook is awaited before the request is passed on, so whatever it changes in the database
    // is in place when the backend handles the request.
    if (hooks.before) await hooks.before(request);
    return fetch(input, init);
  };
  const backend = testBackend();
  const client = createMemoryClient(backend.url, backend.publishableKey, { fetch: watched });
  // The subscription is active and ends 30 days ahead for both plans, so 'business' and 'free'
  // providers differ in the plan alone.
  const { id } = await signUpWithProfile(client, service, 'campanas', {
    account_type: 'specialist',
    full_name: 'Clínica Andes',
    city: 'Quito',
    provider_category: 'Centro médico',
    provider_type: 'Centro médico',
    subscription_plan: plan,
    subscription_status: 'active',
    subscription_expires_at: new Date(Date.now() + 30 * 86_400_000).toISOString(),
  });
  return { id, client, sent, hooks, repository: new SupabaseSpecialistRepository(client) };
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/**
 * The default draft has stray spaces, a line break and an upper-case extension, so an ordinary
 * submission also exercises trimming and the choice of extension.
 */
function draft(overrides: Partial<SpecialistCampaignDraft> = {}): SpecialistCampaignDraft {
  return {
    title: '  Mes del corazón ',
    description: ' Electrocardiograma con descuento\n',
    bytes: PNG,
    fileName: 'Banner.PNG',
    contentType: 'image/png',
    ...overrides,
  };
}

/**
 * Reads with the service client, so the result does not depend on what the provider may see.
 * Oldest first matters: cases take the first row as the original campaign and expect a later one
 * after it.
 */
async function rows(specialistId: string) {
  const { data } = await must(
    service
      .from('medical_campaigns')
      .select('*')
      .eq('specialist_id', specialistId)
      .order('created_at', { ascending: true }),
  );
  return (data ?? []) as Record<string, unknown>[];
}

/**
 * Plays the reviewer by writing the status directly. Notes are written too, so leaving them out
 * clears any that were there.
 */
async function setStatus(id: unknown, status: string, notes: string | null = null) {
  await must(
    service
      .from('medical_campaigns')
      .update({ status, reviewer_notes: notes })
      .eq('id', String(id)),
  );
}

async function failure(promise: Promise<unknown>): Promise<string> {
  // Success is turned into null, which then fails the instance check; a submission that wrongly
  // goes through cannot pass as a refusal.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AppException);
  return (error as AppException).message;
}

/**
 * Matches the upload by method and bucket path, so a later DELETE on the same bucket is not
 * counted.
 */
const uploads = (sent: Sent[]) =>
  sent.filter((r) => r.method === 'POST' && r.url.includes('/storage/v1/object/campaign-banners/'));

describe('campaign helpers', () => {
  it.each([
    // Ecuador is UTC−5 all year: its month starts at 05:00 UTC.
    ['2026-01-01T04:59:59Z', '2025-12-01'],
    ['2026-01-01T05:00:00Z', '2026-01-01'],
    ['2026-03-31T23:30:00-05:00', '2026-03-01'],
    ['2026-04-01T00:00:00-05:00', '2026-04-01'],
  ])('at %s the campaign month is %s', (instant, month) => {
    // Five hours are taken off the UTC instant first: 04:59:59Z on 1 January is 23:59:59 on 31
    // December in Ecuador, so the month is still 2025-12-01, and one second later it is
    // 2026-01-01.
    expect(currentCampaignMonth(new Date(instant))).toBe(month);
  });

  it.each([
    ['banner.PNG', '.png'],
    ['promo.webp', '.webp'],
    ['foto.jpeg', '.jpg'],
    ['sin-extension', '.jpg'],
    ['', '.jpg'],
  ])('stores "%s" with %s', (name, extension) => {
    // Extensions are lower-cased, .jpeg is stored as .jpg, and a name without an extension gets
    // .jpg as well.
    expect(campaignExtensionFor(name)).toBe(extension);
    // The day is cut from the month, so '2026-12-01' becomes the folder 2026-12 under the user's
    // id, and the milliseconds name the file.
    expect(campaignFilePath('user-1', '2026-12-01', 1766000000000, name)).toBe(
      `user-1/2026-12/1766000000000${extension}`,
    );
  });

  it.each([
    [
      'duplicate key value violates unique constraint "MEDICAL_CAMPAIGNS_ONE_MONTHLY_ACTIVE_IDX"',
      SpecialistMessages.campaignMonthTaken,
    ],
    ['Duplicate key', SpecialistMessages.campaignMonthTaken],
    [
      'Las campañas son exclusivas: solo perfiles business con plan activo pueden publicarlas.',
      SpecialistMessages.campaignBusinessOnly,
    ],
    ['new row violates row-level security policy', SpecialistMessages.campaignPlanInactive],
    ['Solo Sanaro puede revisar campañas.', 'Solo Sanaro puede revisar campañas.'],
    ['The object exceeded the maximum allowed size', 'fijo'],
    ['fetch failed', 'fijo'],
  ])('"%s" reads "%s"', (message, text) => {
    // 'fijo' is the fallback handed in by the caller. Known database messages get a sentence of
    // their own whatever their letter case, a readable Spanish message passes through unchanged,
    // and technical English text gives way to the fallback.
    expect(cleanCampaignError(message, 'fijo')).toBe(text);
  });
});

describe('SupabaseSpecialistRepository campaigns', () => {
  it('submits a trimmed pending campaign with its public banner and lists it', async () => {
    const clinic = await provider('business');
    await clinic.repository.submitCampaign(draft());

    const [row] = await rows(clinic.id);
    const month = currentCampaignMonth();
    expect(row).toMatchObject({
      title: 'Mes del corazón',
      description: 'Electrocardiograma con descuento',
      status: 'pending',
      campaign_month: month,
      reviewer_notes: null,
    });
    // The path starts with the owner's id, then year and month, then digits; 'Banner.PNG' ends as
    // .png.
    expect(row.banner_path).toMatch(new RegExp(`^${clinic.id}/${month.slice(0, 7)}/\\d+\\.png$`));
    // The backend keeps the banner as the object's path; the app's address goes into the message.
    expect(row.banner_url).toBe(row.banner_path);
    // getPublicUrl only builds the address and does not ask the backend whether the object exists;
    // the fetch below is what proves that.
    const address = service.storage.from('campaign-banners').getPublicUrl(String(row.banner_path))
      .data.publicUrl;
    expect(row.whatsapp_message).toBe(
      `Hola, vi la campaña "Mes del corazón" en Sanaro y quiero más información. Banner: ${address}`,
    );
    // A plain fetch without any key or session, so a 200 shows that anyone can open the banner.
    const banner = await fetch(address);
    expect(banner.status).toBe(200);
    expect(banner.headers.get('content-type')).toContain('image/png');

    const listed = await clinic.repository.fetchCampaigns(clinic.id);
    // The row stores the path, yet the listed campaign carries the full address, so the repository
    // resolves it while reading.
    expect(listed.map((c) => [c.title, c.status, c.campaignMonth, c.bannerUrl])).toEqual([
      ['Mes del corazón', 'pending', month, address],
    ]);

    // A banner that backs a campaign cannot be removed, not even by its owner.
    const removed = await clinic.client.storage
      .from('campaign-banners')
      .remove([String(row.banner_path)]);
    // The storage call may answer a refused removal with an empty list and no error, so the banner
    // is fetched once more to prove it is still there.
    expect(removed.data ?? []).toEqual([]);
    expect((await fetch(address)).status).toBe(200);
  });

  it("lists a banner stored as a bucket path at this backend's public address, and a full address as it is", async () => {
    const clinic = await provider('business');
    // A seeded banner: the row holds the object's path, not an address.
    const seeded = '00000000-0000-4000-a000-000000000003/seed/chequeo-ejecutivo.png';
    const external = 'https://cdn.example.test/banner.png';
    // Two rows share one month here. Both are 'rejected', a status that leaves the month free for
    // another campaign, so they can stand side by side.
    for (const [title, banner] of [
      ['Chequeo ejecutivo', seeded],
      ['Vacunación', external],
    ]) {
      await must(
        service.from('medical_campaigns').insert({
          specialist_id: clinic.id,
          title,
          banner_url: banner,
          banner_path: banner,
          status: 'rejected',
          campaign_month: '2026-11-01',
        }),
      );
    }

    const listed = await clinic.repository.fetchCampaigns(clinic.id);
    // Looked up by title, so the case does not depend on the order of the list.
    const byTitle = new Map(listed.map((c) => [c.title, c.bannerUrl]));
    const address = byTitle.get('Chequeo ejecutivo')!;
    expect(address).toBe(
      `${testBackend().url}/storage/v1/object/public/campaign-banners/${seeded}`,
    );
    // Shows that the built address leads to a real object; the external address is only compared,
    // not requested.
    expect((await fetch(address)).status).toBe(200);
    expect(byTitle.get('Vacunación')).toBe(external);
  });

  it.each([
    ['pending', SpecialistMessages.campaignPending],
    ['approved', SpecialistMessages.campaignApproved],
  ])('with a %s campaign this month it refuses before any upload', async (status, text) => {
    const clinic = await provider('business');
    // Before the first submission the month is free, which gives the later non-null answer its
    // meaning.
    expect(await clinic.repository.fetchCampaignOfMonth()).toBeNull();
    await clinic.repository.submitCampaign(draft());
    const [first] = await rows(clinic.id);
    await setStatus(first.id, status);
    // What the editor asks as it opens.
    expect(await clinic.repository.fetchCampaignOfMonth()).toMatchObject({ id: first.id, status });
    // The first submission has already uploaded one banner, so the count is compared with this
    // value and not with zero.
    const before = uploads(clinic.sent).length;

    expect(await failure(clinic.repository.submitCampaign(draft({ title: 'Otra campaña' })))).toBe(
      text,
    );
    // An unchanged count proves that the month is checked before the upload, so a refused draft
    // leaves no stray file in the bucket.
    expect(uploads(clinic.sent).length).toBe(before);
    expect(await rows(clinic.id)).toHaveLength(1);
  });

  it('resubmits a campaign sent back in place: new texts and banner, pending, notes cleared', async () => {
    const clinic = await provider('business');
    await clinic.repository.submitCampaign(draft());
    const [first] = await rows(clinic.id);
    // The note is set so that finding null afterwards proves the resubmission cleared it.
    await setStatus(first.id, 'needs_correction', 'Usa un banner más claro');

    await clinic.repository.submitCampaign(
      draft({ title: 'Mes del corazón 2', fileName: 'nuevo.webp', contentType: 'image/webp' }),
    );
    const after = await rows(clinic.id);
    expect(after).toHaveLength(1);
    // The same id and created_at show that the row was updated, not deleted and inserted again.
    expect(after[0]).toMatchObject({
      id: first.id,
      title: 'Mes del corazón 2',
      status: 'pending',
      reviewer_notes: null,
      created_at: first.created_at,
    });
    // The new banner gets its own path instead of overwriting the old object.
    expect(after[0].banner_path).not.toBe(first.banner_path);
    expect(String(after[0].banner_path)).toMatch(/\.webp$/);
  });

  it.each(['rejected', 'expired'])('after a %s campaign it adds a new one', async (status) => {
    const clinic = await provider('business');
    await clinic.repository.submitCampaign(draft());
    const [first] = await rows(clinic.id);
    await setStatus(first.id, status);
    // A rejected or expired campaign no longer occupies the month, so the editor is told there is
    // none.
    expect(await clinic.repository.fetchCampaignOfMonth()).toBeNull();

    await clinic.repository.submitCampaign(draft({ title: 'Segunda campaña' }));
    const after = await rows(clinic.id);
    // The earlier row must keep its status: the new campaign is added beside it and does not reuse
    // it.
    expect(after.map((r) => [r.id === first.id, r.status])).toEqual([
      [true, status],
      [false, 'pending'],
    ]);
  });

  it("refuses a free provider's banner in Spanish, and the database refuses its row", async () => {
    const free = await provider('free');
    // The plan is free although the subscription status is active, so status alone does not open
    // the campaigns. The expected sentence is the one that row-level security refusals are turned
    // into.
    expect(await failure(free.repository.submitCampaign(draft()))).toBe(
      SpecialistMessages.campaignPlanInactive,
    );
    // Straight to the data API, past the app's own checks.
    const { error } = await free.client.from('medical_campaigns').insert({
      specialist_id: free.id,
      title: 'Campaña',
      campaign_month: currentCampaignMonth(),
    });
    // The raw database message goes through the same cleaner the app uses; getting the
    // business-only sentence instead of 'fijo' shows that the refusal came from the plan rule and
    // not from some other error.
    expect(cleanCampaignError(error!.message, 'fijo')).toBe(
      SpecialistMessages.campaignBusinessOnly,
    );
    expect(await rows(free.id)).toEqual([]);
  });

  it('asks to remove the banner when the row is refused after the upload', async () => {
    const clinic = await provider('business');
    // The plan lapses between the upload and the row.
    clinic.hooks.before = async (request) => {
      // Matches only the insert through the data API. The upload goes to a storage address, so it
      // still happens under the business plan.
      if (request.method === 'POST' && request.url.includes('/rest/v1/medical_campaigns')) {
        await must(
          service.from('profiles').update({ subscription_plan: 'free' }).eq('id', clinic.id),
        );
      }
    };

    expect(await failure(clinic.repository.submitCampaign(draft()))).toBe(
      SpecialistMessages.campaignBusinessOnly,
    );
    expect(await rows(clinic.id)).toEqual([]);
    const [upload] = uploads(clinic.sent);
    // The part of the upload's address after the bucket name is the object's path; it is decoded
    // because an address may hold escaped characters.
    const path = decodeURIComponent(upload.url.split('/storage/v1/object/campaign-banners/')[1]);
    const removal = clinic.sent.find(
      (r) => r.method === 'DELETE' && r.url.includes('/storage/v1/object/campaign-banners'),
    );
    // The removal must name exactly the object just uploaded and nothing else, or another
    // campaign's banner could be lost.
    expect(JSON.parse(removal!.body)).toEqual({ prefixes: [path] });
    // And it is gone: nothing public is left behind.
    const left = await service.storage.from('campaign-banners').download(path);
    // Asked with the service client, so the error means a missing object and not a lack of rights.
    expect(left.error).not.toBeNull();
  });

  it('refuses a banner over 3 MB before sending anything, and asks a signed-out user to sign in', async () => {
    const clinic = await provider('business');
    const before = clinic.sent.length;
    // One byte over the limit: 3 × 1024 × 1024 is 3,145,728 bytes, and this holds 3,145,729.
    const big = new Uint8Array(3 * 1024 * 1024 + 1);
    expect(await failure(clinic.repository.submitCampaign(draft({ bytes: big })))).toBe(
      'El banner debe pesar maximo 3 MB.',
    );
    // Counts every request, not just uploads, so the size must be checked before anything reaches
    // the network.
    expect(clinic.sent.length).toBe(before);

    await clinic.client.auth.signOut();
    // With no session left, the repository has no owner for the row or the path, and the user gets
    // the sign-in sentence instead of a backend error.
    expect(await failure(clinic.repository.submitCampaign(draft()))).toBe(
      SpecialistMessages.campaignSignIn,
    );
  });

  it('gives its own sentences when the backend cannot be reached', async () => {
    // Fetch is not replaced here; the connection itself fails, as it would for a user without a
    // network.
    const offline = new SupabaseSpecialistRepository(
      createMemoryClient('http://127.0.0.1:9', testBackend().publishableKey),
    );
    expect(await failure(offline.fetchCampaigns('someone'))).toBe(SpecialistMessages.loadCampaigns);
  });
});
