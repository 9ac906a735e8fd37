import { expect, type Page } from '@playwright/test';

import { SpecialistProfileModel } from '@/features/home/data/models/specialist-profile-model';
import type { SpecialistProfile } from '@/features/home/domain/entities/specialist-profile';
import { createTestClient } from '@testing/clients';

/** The directory as the app reads it, to rank it in a journey with the app's own rules. */
export async function seededDirectory(backend: {
  url: string;
  publishableKey: string;
}): Promise<SpecialistProfile[]> {
  const { data, error } = await createTestClient({ ...backend, secretKey: '' })
    .from('public_specialists')
    .select('*')
    .eq('verification_status', 'approved');
  if (error) throw new Error(error.message);
  return (data ?? []).map(SpecialistProfileModel.fromJson);
}

export function countLine(n: number): string {
  return n === 1 ? '1 resultado encontrado' : `${n} resultados encontrados`;
}

export const searchField = (page: Page) =>
  page.getByRole('searchbox', { name: 'Buscar especialista, servicio o clínica' });
export const cards = (page: Page) => page.locator('[data-testid^="specialist-card-"]');
export const card = (page: Page, id: string) => page.getByTestId(`specialist-card-${id}`);
export const chip = (page: Page, label: string) =>
  page.getByRole('radio', { name: label, exact: true });

/** The names on the first cards, in order. */
export async function firstNames(page: Page, n: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < n; i += 1) {
    names.push((await cards(page).nth(i).getByTestId('specialist-name').innerText()).trim());
  }
  return names;
}

/** The count line of `expected` and its first three names, in order. */
export async function expectRanked(page: Page, expected: SpecialistProfile[]) {
  await expect(page.getByText(countLine(expected.length), { exact: true })).toBeVisible();
  const shown = Math.min(3, expected.length);
  await expect
    .poll(() => firstNames(page, shown))
    .toEqual(expected.slice(0, shown).map((p) => p.fullName));
}
