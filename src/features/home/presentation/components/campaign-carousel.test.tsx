import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { MedicalCampaign } from '../../domain/entities/medical-campaign';
import { CampaignCarousel } from './campaign-carousel';

const campaign = (id: string, phone: string) =>
  new MedicalCampaign(
    id,
    `Campaña ${id}`,
    `https://banners.test/${id}.png`,
    'Vi la campaña en Sanaro y quiero más información.',
    phone,
  );

describe('CampaignCarousel', () => {
  it('shows nothing without campaigns', async () => {
    await render(<CampaignCarousel campaigns={[]} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('every card has "Más información", which opens its chat', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    await render(
      <CampaignCarousel
        campaigns={[
          campaign('movil', '099 123 4567'),
          campaign('fijo', '02 245 6789'),
          campaign('sin', ''),
        ]}
      />,
    );
    const ask = async (id: string) => {
      await fireEvent.press(
        within(screen.getByTestId(`campaign-${id}`)).getByRole('button', {
          name: 'Más información',
        }),
      );
      return open.mock.calls.at(-1)?.[0];
    };
    expect(await ask('movil')).toMatch(/^https:\/\/wa\.me\/593991234567\?text=/);
    expect(await ask('fijo')).toMatch(/^https:\/\/wa\.me\/59322456789\?text=/);
    // No number: WhatsApp lets the patient choose whom to send it to.
    expect(await ask('sin')).toMatch(/^https:\/\/wa\.me\/\?text=Vi%20la/);
    open.mockRestore();
  });

  it('shows the title in place of a banner that cannot be loaded', async () => {
    await render(<CampaignCarousel campaigns={[campaign('roto', '0991234567')]} />);
    const card = screen.getByTestId('campaign-roto');
    expect(within(card).queryByText('Campaña roto')).toBeNull();
    await fireEvent(within(card).getByLabelText('Campaña roto'), 'error', {
      nativeEvent: { error: 'not found' },
    });
    expect(within(card).getByText('Campaña roto')).toBeTruthy();
  });
});
