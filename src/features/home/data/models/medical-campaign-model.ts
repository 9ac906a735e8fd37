import { MedicalCampaign } from '../../domain/entities/medical-campaign';
import { isRow, readText } from './json-values';

export const MedicalCampaignModel = {
  /**
   * Lenient: any JSON value gives a campaign, never an exception. `resolveBanner` turns the stored
   * banner value (a bucket path in seeded rows) into an absolute address.
   */
  fromJson(
    json: unknown,
    resolveBanner: (value: string) => string = (value) => value,
  ): MedicalCampaign {
    const row = isRow(json) ? json : {};
    const banner = readText(row, 'banner_url', '');
    return new MedicalCampaign(
      readText(row, 'id', ''),
      readText(row, 'title', ''),
      banner === '' ? '' : resolveBanner(banner),
      readText(row, 'whatsapp_message', ''),
      readText(row, 'phone', ''),
    );
  },
};
