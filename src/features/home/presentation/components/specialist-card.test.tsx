import { fireEvent, render, screen } from '@testing-library/react-native';

import { SpecialistProfileModel } from '../../data/models/specialist-profile-model';
import { SpecialistCard } from './specialist-card';

const service = (name: string, price: unknown) => ({ id: name, name, price });

async function show(row: Record<string, unknown>, isFavorite = false) {
  const profile = SpecialistProfileModel.fromJson({
    user_id: 'p1',
    full_name: 'Centro Médico Andes',
    ...row,
  });
  const actions = {
    onToggleFavorite: jest.fn(),
    onWhatsApp: jest.fn(),
    onRoute: jest.fn(),
    onOpenProfile: jest.fn(),
  };
  await render(<SpecialistCard profile={profile} isFavorite={isFavorite} {...actions} />);
  return { profile, actions };
}

describe('SpecialistCard', () => {
  it.each([
    [
      'the cheapest positive price, with its cents, and that service’s name',
      [service('Consulta', 25), service('Control', 12.5), service('Charla', 0)],
      'Control',
      'Desde $12.50',
    ],
    [
      'the first service at $0 when every service is free',
      [service('Charla', 0), service('Taller', '0')],
      'Charla',
      'Desde $0',
    ],
    ['a whole price without cents', [service('Consulta', '25')], 'Consulta', 'Desde $25'],
  ])('shows %s', async (_, services, name, badge) => {
    await show({ services });
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.queryByText('Servicios por publicar')).toBeNull();
  });

  it('without services shows no service line and "Servicios por publicar"', async () => {
    await show({ profession: 'Pediatría', provider_category: 'Clínica' });
    expect(screen.getByText('Servicios por publicar')).toBeTruthy();
    expect(screen.queryByText(/^Desde/)).toBeNull();
    expect(screen.getByText('Pediatría · Clínica')).toBeTruthy();
  });

  it.each([
    [
      { rating: 4.6, review_count: 23, latitude: -0.18, longitude: -78.48 },
      ['4.6 (23 opiniones)', 'Abierto', 'GPS'],
    ],
    [{ rating: 5, review_count: 1 }, ['5.0 (1 opinión)']],
    [{ rating: 0, latitude: -0.18 }, ['Sin opiniones', 'Abierto', 'Ubicación']],
  ])('badges for %j', async (row, badges) => {
    await show(row);
    for (const badge of badges) expect(screen.getByText(badge)).toBeTruthy();
  });

  it.each([
    ['business', 'active', true],
    ['business', 'expired', false],
    ['pro', 'active', false],
  ])('plan %s %s shows "Empresa": %s', async (plan, status, shown) => {
    await show({ subscription_plan: plan, subscription_status: status });
    expect(screen.queryByText('Empresa') !== null).toBe(shown);
  });

  it('hands each action the profile; the heart says what a tap will do', async () => {
    const { profile, actions } = await show({}, true);
    await fireEvent.press(screen.getByRole('button', { name: 'Quitar de favoritos' }));
    await fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Ruta' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Perfil' }));
    for (const action of Object.values(actions)) expect(action).toHaveBeenCalledWith(profile);
    expect(screen.queryByRole('button', { name: 'Guardar favorito' })).toBeNull();
  });
});
