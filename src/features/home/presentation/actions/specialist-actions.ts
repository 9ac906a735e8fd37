import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef } from 'react';

import { ecuadorMobileDigits, ecuadorPhoneKey } from '@/core/utils/phone-number';
import { openExternalUrl } from '@/shared/linking/open-external-url';
import { showSnackbar } from '@/shared/snackbar';

import type { MedicalCampaign } from '../../domain/entities/medical-campaign';
import type { SpecialistProfile } from '../../domain/entities/specialist-profile';
import { trackProfileEvent } from '../providers/home-providers';

/** WhatsApp's click-to-chat host. */
export const WHATSAPP_CHAT_HOST = 'https://wa.me';

export const WHATSAPP_GREETING =
  'Hola, vi tu perfil en Sanaro y quiero informacion sobre tus servicios.';

export const ContactMessages = {
  noWhatsApp: 'Este perfil aun no tiene WhatsApp disponible.',
  whatsAppFailed: 'No pudimos abrir WhatsApp.',
  noPhone: 'Este perfil aun no tiene telefono disponible.',
  callFailed: 'No pudimos iniciar la llamada.',
} as const;

function whatsAppUrl(mobileDigits: string, text: string): string {
  return `${WHATSAPP_CHAT_HOST}/593${mobileDigits}?text=${encodeURIComponent(text)}`;
}

/** The chat with a provider, or null when their phone is not an Ecuadorian mobile. */
export function specialistWhatsAppUrl(phone: string): string | null {
  const mobile = ecuadorMobileDigits(phone);
  return mobile === null ? null : whatsAppUrl(mobile, WHATSAPP_GREETING);
}

/** The dialler for an Ecuadorian mobile or landline, or null for anything else. */
export function specialistCallUrl(phone: string): string | null {
  const national = ecuadorPhoneKey(phone);
  return national === null ? null : `tel:+593${national}`;
}

/** A campaign's "Más información" chat, or null when its phone is not an Ecuadorian mobile. */
export function campaignWhatsAppUrl(campaign: MedicalCampaign): string | null {
  const mobile = ecuadorMobileDigits(campaign.phone);
  return mobile === null
    ? null
    : whatsAppUrl(mobile, `${campaign.whatsappMessage}\n${campaign.bannerUrl}`);
}

/** Opens a campaign's chat; its outcome is not reported and no event is recorded. */
export function openCampaignWhatsApp(campaign: MedicalCampaign): void {
  const url = campaignWhatsAppUrl(campaign);
  if (url !== null) void openExternalUrl(url);
}

/**
 * The contact actions of a provider's card and profile. Messages are shown only while the screen
 * that started the action is still mounted; a contact is counted only once its link opened, and the
 * event never holds the link up.
 */
export function useSpecialistActions() {
  const router = useRouter();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  return useMemo(() => {
    const say = (message: string) => {
      if (shown.current) showSnackbar(message);
    };

    const contact = async (
      url: string | null,
      missing: string,
      failed: string,
      event: 'whatsapp_click' | 'call_click',
      specialistId: string,
    ): Promise<void> => {
      if (url === null) return say(missing);
      if (await openExternalUrl(url)) trackProfileEvent(event, specialistId);
      else say(failed);
    };

    return {
      whatsApp: (profile: SpecialistProfile) =>
        contact(
          specialistWhatsAppUrl(profile.phone),
          ContactMessages.noWhatsApp,
          ContactMessages.whatsAppFailed,
          'whatsapp_click',
          profile.id,
        ),
      call: (profile: SpecialistProfile) =>
        contact(
          specialistCallUrl(profile.phone),
          ContactMessages.noPhone,
          ContactMessages.callFailed,
          'call_click',
          profile.id,
        ),
      route: (profile: SpecialistProfile) => {
        if (shown.current) router.push(`/specialists/${profile.id}/route`);
      },
    };
  }, [router]);
}
