import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { SpecialistProfileModel } from '../../data/models/specialist-profile-model';
import { SpecialistCard } from './specialist-card';
import { specialistCardHeight } from './specialist-card-height';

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

  describe('height', () => {
    const long = 'Centro Médico de Especialidades Integrales Nuestra Señora de la Merced del Norte';
    // The test renderer's window has a font scale of its own.
    const { fontScale } = Dimensions.get('window');
    const cardHeight = () =>
      StyleSheet.flatten(screen.getByTestId('specialist-card-p1').props.style).height;

    it.each([
      ['short texts', {}, 'Consulta'],
      [
        'texts far longer than a line',
        {
          full_name: long,
          profession: long,
          provider_category: long,
          address: long,
          rating: 4.5,
          review_count: 12345,
        },
        long,
      ],
    ])(
      'with %s every text keeps to one line and the card to its reckoned height',
      async (_, row, serviceName) => {
        const { profile } = await show({ ...row, services: [service(serviceName, 25)] });
        expect(cardHeight()).toBe(specialistCardHeight(profile, false, fontScale));
        for (const text of screen.getAllByText(/./)) {
          expect(text.props.numberOfLines).toBe(1);
        }
      },
    );

    it.each([
      ['a service line', { services: [service('Consulta', 25)] }, { services: [] }],
      ['a long name', { full_name: long }, { full_name: 'Ana' }],
    ])('grows by its lines, not by its texts: %s', async (_, withIt, without) => {
      const taller = SpecialistProfileModel.fromJson({ user_id: 'a', ...withIt });
      const shorter = SpecialistProfileModel.fromJson({ user_id: 'b', ...without });
      const noop = () => undefined;
      await render(
        <>
          {[taller, shorter].map((profile) => (
            <SpecialistCard
              key={profile.id}
              profile={profile}
              isFavorite={false}
              onToggleFavorite={noop}
              onWhatsApp={noop}
              onRoute={noop}
              onOpenProfile={noop}
            />
          ))}
        </>,
      );
      const height = (id: string) =>
        StyleSheet.flatten(screen.getByTestId(`specialist-card-${id}`).props.style).height;
      expect(height('a')).toBe(specialistCardHeight(taller, false, fontScale));
      expect(height('b')).toBe(specialistCardHeight(shorter, false, fontScale));
      // A line more only for content; a longer text never adds one.
      if ('services' in withIt) expect(height('a')).toBeGreaterThan(height('b'));
      else expect(height('a')).toBe(height('b'));
    });
  });
});
