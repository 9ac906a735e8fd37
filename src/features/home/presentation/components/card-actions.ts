import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef } from 'react';

import { showSnackbar } from '@/shared/snackbar';

import type { SpecialistProfile } from '../../domain/entities/specialist-profile';
import { useSpecialistActions } from '../actions/specialist-actions';
import { useFavoriteSpecialistIds, useToggleFavorite } from '../providers/home-providers';

export const FAVORITES_FAILED = 'No pudimos actualizar tus favoritos.';
const FAVORITES_FAILED_MS = 4000;

/** Shows the favourites message once each time the favourite ids go from fine to failed. */
export function useFavoritesErrorNotice(): void {
  const { status } = useFavoriteSpecialistIds();
  const previous = useRef<string | null>(null);
  useEffect(() => {
    if (status === 'error' && previous.current !== 'error') {
      showSnackbar(FAVORITES_FAILED, FAVORITES_FAILED_MS);
    }
    previous.current = status;
  }, [status]);
}

export type SpecialistCardActions = {
  onToggleFavorite: (profile: SpecialistProfile) => void;
  onWhatsApp: (profile: SpecialistProfile) => void;
  onRoute: (profile: SpecialistProfile) => void;
  onOpenProfile: (profile: SpecialistProfile) => void;
};

/**
 * The four card actions as callbacks that keep their identity (everything they close over is
 * stable), so a list hands the same ones to every card and a memoised card does not repaint when
 * the list around it does.
 */
export function useSpecialistCardActions(): SpecialistCardActions {
  const router = useRouter();
  const toggle = useToggleFavorite();
  const contact = useSpecialistActions();
  const mutateToggle = toggle.mutate;
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useMemo(
    () => ({
      onToggleFavorite: (profile) =>
        mutateToggle(profile.id, {
          onError: () => {
            if (mounted.current) showSnackbar(FAVORITES_FAILED, FAVORITES_FAILED_MS);
          },
        }),
      onWhatsApp: (profile) => void contact.whatsApp(profile),
      onRoute: (profile) => void contact.route(profile),
      onOpenProfile: (profile) => router.push(`/specialists/${profile.id}`),
    }),
    [mutateToggle, contact, router],
  );
}
