import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef } from 'react';

import { contactPhoneDigits } from '@/core/utils/phone-number';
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

function whatsAppUrl(digits: string, text: string): string {
  return `${WHATSAPP_CHAT_HOST}/${digits}?text=${encodeURIComponent(text)}`;
}

/** The chat with a provider, or null when their phone is no number to write to. */
export function specialistWhatsAppUrl(phone: string): string | null {
  const digits = contactPhoneDigits(phone);
  return digits === null ? null : whatsAppUrl(digits, WHATSAPP_GREETING);
}

/** The dialler for a provider's phone, or null when it is no number to call. */
export function specialistCallUrl(phone: string): string | null {
  const digits = contactPhoneDigits(phone);
  return digits === null ? null : `tel:+${digits}`;
}

/**
 * A campaign's "Más información" chat. Without a usable number the link names nobody, and WhatsApp
 * asks the patient whom to send the message to.
 */
export function campaignWhatsAppUrl(campaign: MedicalCampaign): string {
  return whatsAppUrl(
    contactPhoneDigits(campaign.phone) ?? '',
    `${campaign.whatsappMessage}\n${campaign.bannerUrl}`,
  );
}

/** Opens a campaign's chat; its outcome is not reported and no event is recorded. */
export function openCampaignWhatsApp(campaign: MedicalCampaign): void {
  void openExternalUrl(campaignWhatsAppUrl(campaign));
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
