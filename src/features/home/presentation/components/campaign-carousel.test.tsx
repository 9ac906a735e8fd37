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

  it('offers "Más información" only for a mobile number, and opens its chat', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    await render(
      <CampaignCarousel
        campaigns={[campaign('movil', '099 123 4567'), campaign('fijo', '02 245 6789')]}
      />,
    );
    expect(within(screen.getByTestId('campaign-fijo')).queryByRole('button')).toBeNull();
    await fireEvent.press(
      within(screen.getByTestId('campaign-movil')).getByRole('button', { name: 'Más información' }),
    );
    expect(open).toHaveBeenCalledWith(
      expect.stringMatching(/^https:\/\/wa\.me\/593991234567\?text=/),
    );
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
