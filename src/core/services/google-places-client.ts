import { componentOf, PublicAddressFormatter } from '@/core/utils/public-address-formatter';

import {
  isJsonObject,
  memberOf,
  sendGoogleRequest,
  textOf,
  toDouble,
  type GoogleReply,
  type GoogleWebConfig,
} from './google-web-client';
import { ResolvedAddress, type AddressSuggestion } from './user-location';

const MAX_SUGGESTIONS = 4;
const AUTOCOMPLETE_FIELDS =
  'suggestions.placePrediction.placeId,suggestions.placePrediction.text,suggestions.placePrediction.structuredFormat';
const DETAILS_FIELDS = 'formattedAddress,location,addressComponents';

function structuredText(structuredFormat: unknown, key: 'mainText' | 'secondaryText'): string {
  return textOf(memberOf(memberOf(structuredFormat, key), 'text'));
}

/** One element of `suggestions`, or null when it has no usable place id. */
export function suggestionFromJson(element: unknown): AddressSuggestion | null {
  const prediction = memberOf(element, 'placePrediction');
  if (!isJsonObject(prediction)) return null;
  const placeId = textOf(prediction.placeId);
  if (placeId === '') return null;
  const mainText = structuredText(prediction.structuredFormat, 'mainText');
  const secondaryText = structuredText(prediction.structuredFormat, 'secondaryText');
  const fullText = isJsonObject(prediction.text)
    ? textOf(prediction.text.text)
    : `${mainText} ${secondaryText}`.trim();
  return { placeId, primaryText: mainText || fullText, secondaryText, fullText };
}

export function readAutocompleteReply(reply: GoogleReply | null): AddressSuggestion[] {
  if (!reply || reply.status !== 200) return [];
  const suggestions = memberOf(reply.body, 'suggestions');
  if (!Array.isArray(suggestions)) return [];
  const result: AddressSuggestion[] = [];
  for (const element of suggestions) {
    const suggestion = suggestionFromJson(element);
    if (suggestion) result.push(suggestion);
    if (result.length === MAX_SUGGESTIONS) break;
  }
  return result;
}

export function readPlaceDetailsReply(reply: GoogleReply | null): ResolvedAddress | null {
  if (!reply || reply.status !== 200 || !isJsonObject(reply.body)) return null;
  const { location, addressComponents, formattedAddress } = reply.body;
  const latitude = toDouble(memberOf(location, 'latitude'));
  const longitude = toDouble(memberOf(location, 'longitude'));
  if (latitude === null || longitude === null) return null;
  const city = componentOf(addressComponents, 'city');
  const sector = componentOf(addressComponents, 'sector');
  const address = PublicAddressFormatter.fromGoogleComponents(
    addressComponents,
    city,
    textOf(formattedAddress),
  );
  return new ResolvedAddress(address, latitude, longitude, city, sector);
}

/** Places (New) autocomplete and details for Ecuadorian addresses. */
export class GooglePlacesClient {
  constructor(private readonly config: GoogleWebConfig) {}

  async autocomplete(input: string): Promise<AddressSuggestion[]> {
    const { apiKey, placesBaseUrl, limits } = this.config;
    const reply = await sendGoogleRequest(
      `${placesBaseUrl}/v1/places:autocomplete`,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          'X-Goog-Api-Key': apiKey,
          'X-Goog-FieldMask': AUTOCOMPLETE_FIELDS,
        },
        body: JSON.stringify({
          input,
          languageCode: 'es',
          regionCode: 'EC',
          includedRegionCodes: ['ec'],
        }),
      },
      limits,
    );
    return readAutocompleteReply(reply);
  }

  async details(placeId: string): Promise<ResolvedAddress | null> {
    const { apiKey, placesBaseUrl, limits } = this.config;
    // The id comes from an outside answer: encoded so that it can only name a place, never a path.
    const url = `${placesBaseUrl}/v1/places/${encodeURIComponent(placeId)}?languageCode=es&regionCode=EC`;
    const reply = await sendGoogleRequest(
      url,
      { method: 'GET', headers: { 'X-Goog-Api-Key': apiKey, 'X-Goog-FieldMask': DETAILS_FIELDS } },
      limits,
    );
    return readPlaceDetailsReply(reply);
  }
}
