import { act, renderHook } from '@testing-library/react-native';

import { overrideRepository, resetRepositoryOverrides } from '@/core/state/repository-registry';
import { openExternalUrl } from '@/shared/linking/open-external-url';
import { currentSnackbar, hideSnackbar } from '@/shared/snackbar/snackbar-store';
import { PHONE_CASES } from '@testing/phone-cases';

import { MedicalCampaign } from '../../domain/entities/medical-campaign';
import type { HomeRepository } from '../../domain/repositories/home-repository';
import { SpecialistProfileModel } from '../../data/models/specialist-profile-model';
import { homeRepositoryProvider } from '../providers/home-providers';
import {
  campaignWhatsAppUrl,
  specialistCallUrl,
  specialistWhatsAppUrl,
  useSpecialistActions,
} from './specialist-actions';

const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('@/shared/linking/open-external-url', () => ({ openExternalUrl: jest.fn() }));
const openUrl = jest.mocked(openExternalUrl);

const GREETING =
  'Hola%2C%20vi%20tu%20perfil%20en%20Sanaro%20y%20quiero%20informacion%20sobre%20tus%20servicios.';

describe('contact links', () => {
  it.each(PHONE_CASES)('$input', ({ input, contact }) => {
    expect(specialistCallUrl(input)).toBe(contact === null ? null : `tel:+${contact}`);
    expect(specialistWhatsAppUrl(input)).toBe(
      contact === null ? null : `https://wa.me/${contact}?text=${GREETING}`,
    );
  });

  it('a campaign chat carries the message and the banner address, with or without a number', () => {
    const campaign = (phone: string) =>
      new MedicalCampaign('c', 'Mes', 'https://x.ec/b.png', 'Hola ñandú', phone);
    const text = 'Hola%20%C3%B1and%C3%BA%0Ahttps%3A%2F%2Fx.ec%2Fb.png';
    expect(campaignWhatsAppUrl(campaign('099 123 4567'))).toBe(
      `https://wa.me/593991234567?text=${text}`,
    );
    expect(campaignWhatsAppUrl(campaign('02 245 6789'))).toBe(
      `https://wa.me/59322456789?text=${text}`,
    );
    expect(campaignWhatsAppUrl(campaign('+1 415 555 2671'))).toBe(
      `https://wa.me/14155552671?text=${text}`,
    );
    expect(campaignWhatsAppUrl(campaign('sin número'))).toBe(`https://wa.me/?text=${text}`);
  });
});

describe('useSpecialistActions', () => {
  const events: string[] = [];
  const profile = (phone: string) =>
    SpecialistProfileModel.fromJson({ user_id: 'p1', full_name: 'Dra. Vera', phone });

  beforeEach(() => {
    events.length = 0;
    mockPush.mockClear();
    openUrl.mockReset();
    hideSnackbar();
    overrideRepository(homeRepositoryProvider, {
      trackProfileEvent: async (type: string, id: string) => {
        events.push(`${type}:${id}`);
      },
    } as unknown as HomeRepository);
  });
  afterEach(resetRepositoryOverrides);

  it('counts a contact only when its link opened, and says when it did not', async () => {
    const { result } = await renderHook(() => useSpecialistActions());
    openUrl.mockResolvedValueOnce(true).mockResolvedValueOnce(false);

    await act(() => result.current.whatsApp(profile('0991234567')));
    expect(openUrl).toHaveBeenLastCalledWith(`https://wa.me/593991234567?text=${GREETING}`);
    expect(events).toEqual(['whatsapp_click:p1']);

    await act(() => result.current.call(profile('0991234567')));
    expect(openUrl).toHaveBeenLastCalledWith('tel:+593991234567');
    expect(events).toEqual(['whatsapp_click:p1']);
    expect(currentSnackbar()?.text).toBe('No pudimos iniciar la llamada.');
  });

  it.each([
    ['whatsApp', '12345', 'Este perfil aun no tiene WhatsApp disponible.'],
    ['whatsApp', '', 'Este perfil aun no tiene WhatsApp disponible.'],
    ['call', '1', 'Este perfil aun no tiene telefono disponible.'],
    ['call', '', 'Este perfil aun no tiene telefono disponible.'],
  ] as const)('%s to %p opens nothing and records nothing', async (action, phone, message) => {
    const { result } = await renderHook(() => useSpecialistActions());
    await act(() => result.current[action](profile(phone)));
    expect(openUrl).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(currentSnackbar()?.text).toBe(message);
  });

  it('shows nothing once the screen is gone', async () => {
    let finish: (opened: boolean) => void = () => {};
    openUrl.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    const { result, unmount } = await renderHook(() => useSpecialistActions());
    const call = result.current.call(profile('0991234567'));
    await unmount();
    finish(false);
    await call;
    expect(currentSnackbar()).toBeNull();
    result.current.route(profile('0991234567'));
    expect(mockPush).not.toHaveBeenCalled();
  });

  it('opens the route screen of the provider', async () => {
    const { result } = await renderHook(() => useSpecialistActions());
    result.current.route(profile(''));
    expect(mockPush).toHaveBeenCalledWith('/specialists/p1/route');
  });
});
