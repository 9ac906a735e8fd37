import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { SpecialistProfileModel } from '@/features/home/data/models/specialist-profile-model';
import { SpecialistProfile } from '@/features/home/domain/entities/specialist-profile';
import { filterAndRankSpecialists } from '@/features/home/domain/search-ranking';
import {
  CARD_SPACING,
  specialistCardHeight,
} from '@/features/home/presentation/components/specialist-card-height';
import type { TestBackend } from '@testing/backend-process';
import { createServiceClient, createTestClient } from '@testing/clients';

import {
  generatedDirectory,
  generatedProviderId,
  insertGeneratedProviders,
  startBackendWithAccounts,
} from '../scripts/generated-providers';
import { serveWeb } from '../scripts/serve-web';
import { E2E_GOOGLE_KEY, expect, screenshotDir, signInAsPatient, test } from './support/fixtures';
import { copyExportFor } from './support/web-app';

const GENERATED = 1_000;
const LONG = {
  full_name:
    'Centro Médico de Especialidades Integrales Nuestra Señora de la Merced del Norte de Quito',
  address:
    'Av. de los Shyris N35-174 y Suecia, edificio Renazzo Plaza, torre B, piso 11, consultorio 1104',
};
const LONG_PROFESSION = 'Cardiología intervencionista, electrofisiología y rehabilitación cardíaca';

const countLine = (n: number) =>
  n === 1 ? '1 resultado encontrado' : `${n} resultados encontrados`;

/** Every card in the page, in order, with its id and where it stands in the list's content. */
async function cardBoxes(page: Page) {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="patient-home"]') as HTMLElement;
    const top = list.getBoundingClientRect().top - list.scrollTop;
    return Array.from(document.querySelectorAll('[data-testid^="specialist-card-"]')).map(
      (node) => {
        const box = node.getBoundingClientRect();
        return {
          id: (node.getAttribute('data-testid') ?? '').slice('specialist-card-'.length),
          top: box.top - top,
          height: box.height,
        };
      },
    );
  });
}

async function scrollListTo(page: Page, y: number) {
  await page.evaluate((to) => {
    (document.querySelector('[data-testid="patient-home"]') as HTMLElement).scrollTop = to;
  }, y);
}

test.describe('the patient home with a large directory', () => {
  let backend: TestBackend;
  let directory: SpecialistProfile[];

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    backend = await startBackendWithAccounts(GENERATED, {
      demoData: true,
      env: { SANARO_AUTH_RATE_LIMITS: '0' },
    });
    const { data, error } = await createTestClient(backend)
      .from('public_specialists')
      .select('*')
      .eq('verification_status', 'approved');
    if (error || !data) throw new Error(error?.message ?? 'no demo directory');
    const service = createServiceClient(backend);
    await insertGeneratedProviders(service, backend.url, 0, GENERATED);
    // One provider whose every text is far longer than a card's line.
    const longId = generatedProviderId(0);
    const { error: profileError } = await service.from('profiles').update(LONG).eq('id', longId);
    const { error: specialistError } = await service
      .from('specialists')
      .update({ profession: LONG_PROFESSION, address: LONG.address })
      .eq('user_id', longId);
    if (profileError || specialistError) throw new Error('the long provider was not written');
    directory = [
      ...data.map(SpecialistProfileModel.fromJson),
      ...generatedDirectory(0, GENERATED, backend.url).map((profile) =>
        profile.id === longId
          ? new SpecialistProfile(
              profile.id,
              LONG.full_name,
              LONG_PROFESSION,
              profile.providerCategory,
              profile.phone,
              profile.city,
              LONG.address,
              profile.hours,
              profile.bio,
              profile.avatarUrl,
              profile.subscriptionPlan,
              profile.subscriptionStatus,
              profile.rating,
              profile.services,
              profile.latitude,
              profile.longitude,
              profile.reviewCount,
            )
          : profile,
      ),
    ];
  });

  test.afterAll(async () => {
    await backend?.stop();
  });

  test('a keystroke with 800 results mounts a screenful of cards, each where the list places it, whatever its texts', async ({
    browser,
    googleStub,
  }) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'sanaro-e2e-large-'));
    try {
      copyExportFor(dir, backend, { url: googleStub.url, key: E2E_GOOGLE_KEY });
      const server = await serveWeb({ root: dir });
      const context = await browser.newContext({ baseURL: server.url });
      try {
        const page = await context.newPage();
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        await signInAsPatient(page);
        await expect(page.getByText(countLine(directory.length), { exact: true })).toBeVisible({
          timeout: 30_000,
        });

        const field = page.getByRole('searchbox', {
          name: 'Buscar especialista, servicio o clínica',
        });
        await field.pressSequentially('con');
        const ranked = filterAndRankSpecialists('con', 'Todos', directory);
        expect(ranked.length).toBeGreaterThan(800);
        await expect(page.getByText(countLine(ranked.length), { exact: true })).toBeVisible();
        // A list that renders to its end keeps adding cards for seconds; this one is done at once.
        await page.waitForTimeout(1_000);
        const mounted = await cardBoxes(page);
        expect(mounted.length).toBeGreaterThan(2);
        expect(mounted.length).toBeLessThanOrEqual(16);
        await page.waitForTimeout(500);
        expect((await cardBoxes(page)).length).toBe(mounted.length);

        // Each card is as tall as the list reckons, and stands where its rank puts it: under the
        // header, below every card ranked before it.
        const byId = new Map(directory.map((profile) => [profile.id, profile]));
        const reckoned = (profile: SpecialistProfile) => specialistCardHeight(profile, false, 1);
        const tops = [mounted[0].top];
        for (const profile of ranked)
          tops.push(tops[tops.length - 1] + reckoned(profile) + CARD_SPACING);
        const rankOf = new Map(ranked.map((profile, i) => [profile.id, i]));
        const expectStacked = (boxes: Awaited<ReturnType<typeof cardBoxes>>) => {
          for (const box of boxes) {
            const rank = rankOf.get(box.id)!;
            expect(Math.abs(box.height - reckoned(ranked[rank])), box.id).toBeLessThan(0.5);
            expect(Math.abs(box.top - tops[rank]), box.id).toBeLessThan(0.5);
          }
        };
        expectStacked(mounted);
        expect(mounted.map((box) => box.id)).toEqual(
          ranked.slice(0, mounted.length).map((profile) => profile.id),
        );

        // Far down the results, the cards on screen are the ones ranked there.
        await scrollListTo(page, tops[500] - 200);
        await expect(page.getByTestId(`specialist-card-${ranked[500].id}`)).toBeInViewport();
        expectStacked(await cardBoxes(page));
        expect((await cardBoxes(page)).length).toBeLessThanOrEqual(16);

        // The longest texts are cut to their lines: that card is as tall as any other.
        await scrollListTo(page, 0);
        await field.fill('merced del norte');
        const longCard = page.getByTestId(`specialist-card-${generatedProviderId(0)}`);
        await expect(longCard).toBeVisible();
        const [long] = await cardBoxes(page);
        expect(long.id).toBe(generatedProviderId(0));
        const longHeight = reckoned(byId.get(long.id)!);
        expect(Math.abs(long.height - longHeight)).toBeLessThan(0.5);
        await expect(longCard.getByRole('button', { name: 'Perfil' })).toBeInViewport();
        await page.screenshot({ path: path.join(screenshotDir, 'home-long-texts.png') });
        expect(errors).toEqual([]);
      } finally {
        await context.close();
        await server.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
