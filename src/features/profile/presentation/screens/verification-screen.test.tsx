import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { manipulateAsync } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { AppException } from '@/core/errors/app-exception';
import { overrideRepository } from '@/core/state/repository-registry';
import { currentSnackbar } from '@/shared/snackbar/snackbar-store';

import { renderApp } from '@testing/app-test-harness';
import { FakeAuthRepository, fakeSession } from '@testing/fake-auth-repository';
import { FakeProfileRepository } from '@testing/fake-profile-repository';
import { profileRepositoryProvider } from '../providers/profile-providers';
import { VerificationScreen } from './verification-screen';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  manipulateAsync: jest.fn(),
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
}));

const pick = launchImageLibraryAsync as jest.Mock;
const manipulate = manipulateAsync as jest.Mock;

const patientRow = { id: 'user-1', account_type: 'patient', full_name: 'Ana Paredes' };
const professionalRow = {
  id: 'user-1',
  account_type: 'specialist',
  full_name: 'Dra. Lucía Vega',
  provider_category: 'Odontólogo',
};

function later<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/** The gallery answers with one picture of the given type and name. */
function nextPick(fileName: string, mimeType = 'image/jpeg', width = 3000) {
  pick.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: `file:///${fileName}`, width, height: 2000, fileName, mimeType }],
  });
  manipulate.mockResolvedValueOnce({ width: 1400, height: 933, base64: btoa(fileName) });
}

async function open(repository: FakeProfileRepository) {
  await renderApp('/account/verification', new FakeAuthRepository(fakeSession('user-1')), {
    routes: { 'account/verification': VerificationScreen },
    setUp: () => overrideRepository(profileRepositoryProvider, repository),
  });
  await screen.findByRole('header', { name: 'Verificacion' });
}

const tile = (label: string) => screen.getByRole('button', { name: new RegExp(label) });
const send = () => screen.getByRole('button', { name: 'Enviar revisión' });

async function choose(label: string, fileName: string, mimeType?: string) {
  nextPick(fileName, mimeType);
  const calls = manipulate.mock.calls.length;
  await fireEvent.press(tile(label));
  await waitFor(() => expect(manipulate.mock.calls.length).toBeGreaterThan(calls));
}

beforeEach(() => {
  pick.mockReset();
  manipulate.mockReset();
});

describe('VerificationScreen', () => {
  it('a patient sends both documents, once each, in first-pick order, with the type of the file', async () => {
    const repository = new FakeProfileRepository(patientRow);
    await open(repository);
    expect(screen.getByText('Sin verificar')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Documentos requeridos' })).toBeTruthy();
    expect(screen.getByText('Cedula, DNI o pasaporte. Foto completa y legible.')).toBeTruthy();

    await choose('Documento de identidad - reverso', 'reverso.HEIC', 'image/heic');
    await choose('Documento de identidad - frente', 'frente.jpg', 'image/png');
    // Picking a document again keeps the last image, in the place of the first.
    await choose('Documento de identidad - reverso', 'reverso2.webp', 'image/webp');
    await waitFor(() => expect(screen.getAllByText('Imagen seleccionada.')).toHaveLength(2));
    expect(pick).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'] }));
    expect(manipulate).toHaveBeenCalledWith(
      'file:///frente.jpg',
      [{ resize: { width: 1400 } }],
      expect.objectContaining({ compress: 0.86, format: 'png' }),
    );

    await fireEvent.press(send());
    await waitFor(() => expect(currentSnackbar()?.text).toBe('Documentos enviados para revision.'));
    expect(currentSnackbar()?.durationMs).toBe(4000);
    expect(
      repository.submissions[0].map((d) => [d.type, d.label, d.fileName, d.contentType]),
    ).toEqual([
      ['identity_back', 'Documento de identidad - reverso', 'reverso2.webp', 'image/webp'],
      ['identity_front', 'Documento de identidad - frente', 'frente.jpg', 'image/png'],
    ]);
    // The picks are cleared; the tiles show their hints again.
    await waitFor(() => expect(screen.queryByText('Imagen seleccionada.')).toBeNull());
  });

  it('says which document is missing first, in list order, and sends nothing', async () => {
    const repository = new FakeProfileRepository(professionalRow);
    await open(repository);
    expect(screen.getAllByRole('button', { name: /./ }).length).toBeGreaterThanOrEqual(7);
    await choose('Titulo profesional', 'titulo.jpg');
    await choose('Documento de identidad - frente', 'cedula.jpg');
    await waitFor(() => expect(screen.getAllByText('Imagen seleccionada.')).toHaveLength(2));
    await fireEvent.press(send());
    expect(currentSnackbar()?.text).toBe('Falta: Documento de identidad - reverso.');
    expect(repository.submissions).toEqual([]);
  });

  it('locks the tiles and the back button while sending, and shows the failure', async () => {
    const repository = new FakeProfileRepository(patientRow);
    const answer = later<void>();
    repository.submitOutcome = () =>
      answer.promise.then(() => {
        throw new AppException(
          'No pudimos enviar tus documentos. Revisa tu conexion e intentalo otra vez.',
        );
      });
    await open(repository);
    await choose('Documento de identidad - frente', 'a.jpg');
    await choose('Documento de identidad - reverso', 'b.jpg');
    await waitFor(() => expect(screen.getAllByText('Imagen seleccionada.')).toHaveLength(2));
    await fireEvent.press(send());
    await waitFor(() => expect(tile('Documento de identidad - frente')).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Volver' })).toBeDisabled();
    expect(screen.getByTestId('verification-submit-busy')).toBeTruthy();
    answer.resolve();
    await waitFor(() =>
      expect(currentSnackbar()?.text).toBe(
        'No pudimos enviar tus documentos. Revisa tu conexion e intentalo otra vez.',
      ),
    );
    // A failure keeps the picks for another try.
    expect(screen.getAllByText('Imagen seleccionada.')).toHaveLength(2);
    expect(tile('Documento de identidad - frente')).toBeEnabled();
  });

  it('an approved account shows its documents locked and the button "Cuenta verificada"', async () => {
    const repository = new FakeProfileRepository({
      ...patientRow,
      verification_status: 'approved',
    });
    repository.verificationRequest = { id: 'r1', status: 'approved', reviewerNotes: '' };
    await open(repository);
    expect(screen.getByRole('header', { name: 'Documentos' })).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Verificado')).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Cuenta verificada' })).toBeDisabled();
    expect(tile('Documento de identidad - frente')).toBeDisabled();
    await fireEvent.press(tile('Documento de identidad - frente'));
    expect(pick).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a request to correct, with notes',
      { id: 'r1', status: 'needs_correction', reviewerNotes: ' Foto borrosa. ' },
      'unverified',
      'Requiere correccion',
      'Foto borrosa.',
    ],
    ['no request, the profile to correct', null, 'needs_correction', 'Requiere corrección', null],
    [
      'a pending request',
      { id: 'r2', status: 'pending', reviewerNotes: '   ' },
      'pending',
      'En revision',
      null,
    ],
    ['an unknown status', null, 'whatever', 'Sin verificar', null],
  ])('the status card for %s', async (_, request, profileStatus, title, notes) => {
    const repository = new FakeProfileRepository({
      ...patientRow,
      verification_status: profileStatus,
    });
    repository.verificationRequest = request;
    await open(repository);
    expect(await screen.findByText(title)).toBeTruthy();
    if (notes) expect(screen.getByText(notes)).toBeTruthy();
    else expect(screen.queryByText(/borrosa/)).toBeNull();
  });

  it('a file the picker refuses changes nothing and says so', async () => {
    const repository = new FakeProfileRepository(patientRow);
    await open(repository);
    pick.mockRejectedValueOnce(new Error('Unsupported file type: application/pdf.'));
    await fireEvent.press(tile('Documento de identidad - frente'));
    await waitFor(() => expect(currentSnackbar()?.text).toBe('No pudimos enviar tus documentos.'));
    expect(screen.queryByText('Imagen seleccionada.')).toBeNull();
  });

  it('falls back to the profile status when the request fails to load', async () => {
    const repository = new FakeProfileRepository({
      ...patientRow,
      verification_status: 'rejected',
    });
    repository.verificationOutcome = () =>
      Promise.reject(new AppException('No pudimos cargar tu verificacion.'));
    await open(repository);
    expect(await screen.findByText('Rechazado')).toBeTruthy();
    expect(send()).toBeEnabled();
  });

  it('shows only a retry when the profile cannot be loaded', async () => {
    const repository = new FakeProfileRepository(patientRow);
    let fail = true;
    const profile = repository.profile;
    repository.profileOutcome = () =>
      fail ? Promise.reject(new AppException('x')) : Promise.resolve(profile);
    await renderApp('/account/verification', new FakeAuthRepository(fakeSession('user-1')), {
      routes: { 'account/verification': VerificationScreen },
      setUp: () => overrideRepository(profileRepositoryProvider, repository),
    });
    expect(await screen.findByRole('header', { name: 'No pudimos cargar tu cuenta' })).toBeTruthy();
    expect(screen.getByText('Revisa tu conexion e intentalo otra vez.')).toBeTruthy();
    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Intentar otra vez' }));
    expect(await screen.findByRole('header', { name: 'Verificacion' })).toBeTruthy();
  });
});
