import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppException } from '@/core/errors/app-exception';
import { overrideRepository } from '@/core/state/repository-registry';
import { profileRepositoryProvider } from '@/features/profile';
import { currentSnackbar } from '@/shared/snackbar/snackbar-store';

import { renderApp } from '@testing/app-test-harness';
import { deferred, FakeAuthRepository, fakeSession } from '@testing/fake-auth-repository';
import { FakeProfileRepository } from '@testing/fake-profile-repository';
import { FakeSpecialistRepository } from '@testing/fake-specialist-repository';
import type { PickedBanner } from '../components/campaigns/pick-campaign-banner';
import { bannerContentType } from '../components/campaigns/pick-campaign-banner';
import { currentCampaignMonth } from '../../data/repositories/supabase-specialist-repository';
import { specialistRepositoryProvider } from '../providers/specialist-providers';
import {
  CampaignEditorScreen,
  campaignDescriptionError,
  campaignTitleError,
} from './campaign-editor-screen';

const clinic = { id: 'user-1', account_type: 'specialist', full_name: 'Clínica Andes' };

function banner(size: number, fileName = 'banner.png'): PickedBanner {
  return {
    bytes: new Uint8Array(size),
    fileName,
    contentType: bannerContentType(fileName),
    previewUri: 'data:image/png;base64,AAAA',
  };
}

async function open(repository: FakeSpecialistRepository, picks: (PickedBanner | null)[]) {
  const queue = [...picks];
  const Editor = () => <CampaignEditorScreen pickBanner={async () => queue.shift() ?? null} />;
  return renderApp('/specialist/campaigns/new', new FakeAuthRepository(fakeSession('user-1')), {
    routes: {
      'specialist/campaigns/index': () => null,
      'specialist/campaigns/new': Editor,
    },
    setUp: () => {
      overrideRepository(profileRepositoryProvider, new FakeProfileRepository(clinic));
      overrideRepository(specialistRepositoryProvider, repository);
    },
  });
}

const button = (name: string) => screen.getByRole('button', { name });

async function fill(title: string, description: string) {
  await fireEvent.changeText(screen.getByLabelText('Titulo de la campaña o promoción'), title);
  await fireEvent.changeText(screen.getByLabelText('Descripcion breve'), description);
}

async function press(name: string) {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

describe('campaign field rules', () => {
  it.each<[string, string | null]>([
    ['  abc  ', 'Escribe un titulo mas claro.'],
    [' abcd ', null],
    ['a'.repeat(90), null],
    ['a'.repeat(91), 'Usa maximo 90 caracteres.'],
  ])('title %p: %p', (title, error) => {
    expect(campaignTitleError(title)).toBe(error);
  });

  it.each<[string, string | null]>([
    [' 1234567 ', 'Agrega una descripción breve.'],
    ['12345678', null],
    ['a'.repeat(220), null],
    ['a'.repeat(221), 'Usa maximo 220 caracteres.'],
  ])('description of %p: %p', (description, error) => {
    expect(campaignDescriptionError(description)).toBe(error);
  });

  it.each([
    ['Banner.PNG', 'image/png'],
    ['promo.WebP', 'image/webp'],
    ['foto.jpeg', 'image/jpeg'],
    ['sin-extension', 'image/jpeg'],
  ])('a file named %p is sent as %p', (name, type) => {
    expect(bannerContentType(name)).toBe(type);
  });
});

describe('CampaignEditorScreen', () => {
  it.each([
    ['pending', 'Ya tienes una campaña de este mes en revisión.'],
    ['approved', 'Ya tienes una campaña publicada este mes.'],
  ])(
    'with a %s campaign this month it refuses on opening, before any field',
    async (status, text) => {
      const repository = new FakeSpecialistRepository();
      repository.setCampaigns([
        { id: 'c-1', title: 'Mes del corazón', status, campaign_month: currentCampaignMonth() },
      ]);
      const app = await open(repository, []);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Subir banner' })).toBeNull();
      expect(screen.queryByLabelText('Titulo de la campaña o promoción')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Publicar' })).toBeNull();

      await press('Ver mis campañas');
      await waitFor(() => expect(app.getPathname()).toBe('/specialist/campaigns'));
    },
  );

  it.each<[string, Record<string, unknown>[]]>([
    ['sent back for correction this month', [{ status: 'needs_correction' }]],
    ['rejected this month', [{ status: 'rejected' }]],
    ['in review last month', [{ status: 'pending', campaign_month: '2020-01-01' }]],
    ['none at all', []],
  ])('opens the form with a campaign %s', async (_, campaigns) => {
    const repository = new FakeSpecialistRepository();
    repository.setCampaigns(
      campaigns.map((c, i) => ({ id: `c-${i}`, campaign_month: currentCampaignMonth(), ...c })),
    );
    await open(repository, []);
    expect(await screen.findByRole('button', { name: 'Subir banner' })).toBeTruthy();
    expect(repository.monthChecks).toHaveLength(1);
  });

  it('opens the form when the month cannot be checked; the submission checks again', async () => {
    const repository = new FakeSpecialistRepository();
    repository.monthOutcome = async () => {
      throw new AppException('No pudimos cargar tus campañas.');
    };
    await open(repository, []);
    expect(await screen.findByRole('button', { name: 'Subir banner' })).toBeTruthy();
  });

  it('submits the texts as typed with the picked banner, then returns to the list', async () => {
    const repository = new FakeSpecialistRepository();
    const picked = banner(3 * 1024 * 1024, 'Banner.PNG');
    const app = await open(repository, [picked]);
    expect(await screen.findByRole('header', { name: 'Nueva campaña' })).toBeTruthy();
    expect(await screen.findByText('Vista previa del banner')).toBeTruthy();

    await press('Subir banner');
    await waitFor(() => expect(screen.queryByText('Vista previa del banner')).toBeNull());
    await fill('  Mes del corazón ', 'Electrocardiograma con descuento');
    await press('Publicar');

    await waitFor(() => expect(app.getPathname()).toBe('/specialist/campaigns'));
    expect(repository.campaignSubmissions).toHaveLength(1);
    const { bytes, ...sent } = repository.campaignSubmissions[0]!;
    // The very bytes picked: a deep compare of 3 MB would take seconds of the run.
    expect(bytes).toBe(picked.bytes);
    expect(sent).toEqual({
      title: '  Mes del corazón ',
      description: 'Electrocardiograma con descuento',
      fileName: 'Banner.PNG',
      contentType: 'image/png',
    });
    expect(currentSnackbar()).toMatchObject({
      text: 'Campaña enviada. Sanaro la revisara antes de publicarla.',
      durationMs: 4000,
    });
  });

  it('keeps the earlier banner when the next one is over 3 MB', async () => {
    const repository = new FakeSpecialistRepository();
    const first = banner(1000);
    await open(repository, [first, banner(3 * 1024 * 1024 + 1)]);
    await screen.findByRole('button', { name: 'Subir banner' });
    await press('Subir banner');
    await press('Subir banner');
    expect(currentSnackbar()?.text).toBe('El banner debe pesar maximo 3 MB.');

    await fill('Mes del corazón', 'Electrocardiograma con descuento');
    await press('Publicar');
    await waitFor(() => expect(repository.campaignSubmissions).toHaveLength(1));
    expect(repository.campaignSubmissions[0].bytes).toBe(first.bytes);
  });

  it('validates only on submit and sends nothing while a field or the banner is missing', async () => {
    const repository = new FakeSpecialistRepository();
    const app = await open(repository, []);
    await screen.findByRole('button', { name: 'Subir banner' });
    await fill('abc', '1234567');
    expect(screen.queryByText('Escribe un titulo mas claro.')).toBeNull();

    await press('Publicar');
    expect(await screen.findByText('Escribe un titulo mas claro.')).toBeTruthy();
    expect(screen.getByText('Agrega una descripción breve.')).toBeTruthy();

    await fill('Mes del corazón', 'Electrocardiograma con descuento');
    await press('Publicar');
    expect(currentSnackbar()?.text).toBe('Sube un banner antes de publicar.');
    expect(screen.queryByText('Escribe un titulo mas claro.')).toBeNull();
    expect(repository.campaignSubmissions).toEqual([]);
    expect(app.getPathname()).toBe('/specialist/campaigns/new');
  });

  it('shows a refusal without "Exception: " and stays; busy, every button is disabled', async () => {
    const repository = new FakeSpecialistRepository();
    const gate = deferred();
    repository.campaignSubmitOutcome = async () => {
      await gate.promise;
      throw new AppException('Exception: Ya tienes una campaña de este mes en revisión.');
    };
    const app = await open(repository, [banner(10)]);
    await screen.findByRole('button', { name: 'Subir banner' });
    await press('Subir banner');
    await fill('Mes del corazón', 'Electrocardiograma con descuento');
    await press('Publicar');

    await waitFor(() => expect(button('Publicar')).toBeDisabled());
    expect(button('Subir banner')).toBeDisabled();
    expect(button('Volver')).toBeDisabled();
    await act(async () => gate.resolve());

    await waitFor(() =>
      expect(currentSnackbar()?.text).toBe('Ya tienes una campaña de este mes en revisión.'),
    );
    expect(app.getPathname()).toBe('/specialist/campaigns/new');
    await waitFor(() => expect(button('Publicar')).toBeEnabled());
  });
});
