import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isAppException } from '@/core/errors/app-exception';
import { SanaroColors } from '@/core/theme/sanaro-theme';
import { useCurrentUserId } from '@/features/auth';
import { SanaroIcon } from '@/shared/components/sanaro-icon';
import { SanaroIconButton } from '@/shared/components/sanaro-icon-button';
import { SanaroPrimaryButton } from '@/shared/components/sanaro-primary-button';
import { showSnackbar } from '@/shared/snackbar';

import type { UserProfile } from '../../domain/entities/user-profile';
import {
  requestStatusLabel,
  requiredDocuments,
  verificationTone,
  type RequiredDocument,
  type VerificationDocumentDraft,
  type VerificationTone,
} from '../../domain/entities/verification';
import { pickVerificationDocument } from '../components/pick-verification-document';
import {
  profileKeys,
  useCurrentProfile,
  useCurrentVerificationRequest,
  useVerificationSubmissionController,
} from '../providers/profile-providers';

export const VerificationTexts = {
  sent: 'Documentos enviados para revision.',
  fallbackError: 'No pudimos enviar tus documentos.',
} as const;

const TONES: Record<
  VerificationTone,
  { color: string; tint: string; icon: 'verified' | 'schedule' | 'error-outline' | 'shield' }
> = {
  approved: { color: SanaroColors.success, tint: SanaroColors.successTint, icon: 'verified' },
  pending: { color: SanaroColors.warning, tint: SanaroColors.warningTint, icon: 'schedule' },
  rejected: { color: SanaroColors.danger, tint: SanaroColors.dangerTint, icon: 'error-outline' },
  none: { color: SanaroColors.brand, tint: SanaroColors.brandTint, icon: 'shield' },
};

export function VerificationScreen() {
  const queryClient = useQueryClient();
  const userId = useCurrentUserId() ?? null;
  const profileQuery = useCurrentProfile();

  if (profileQuery.data) return <VerificationContent profile={profileQuery.data} />;

  if (profileQuery.isError) {
    return (
      <SafeAreaView style={[styles.safe, styles.center]}>
        <View style={styles.errorView}>
          <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
            No pudimos cargar tu cuenta
          </Text>
          <Text variant="bodyMedium" style={styles.errorText}>
            Revisa tu conexion e intentalo otra vez.
          </Text>
          <Button
            mode="contained"
            buttonColor={SanaroColors.brand}
            onPress={() =>
              void queryClient.invalidateQueries({ queryKey: profileKeys.currentProfile(userId) })
            }
          >
            Intentar otra vez
          </Button>
        </View>
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={[styles.safe, styles.center]}>
      <ActivityIndicator color={SanaroColors.brand} accessibilityLabel="Cargando" />
    </SafeAreaView>
  );
}

function VerificationContent({ profile }: { profile: UserProfile }) {
  const router = useRouter();
  const requestQuery = useCurrentVerificationRequest();
  const { submit, state } = useVerificationSubmissionController();
  // Insertion order of a Map is the order of first picks; a new pick for a type keeps its place.
  const [picked, setPicked] = useState<ReadonlyMap<string, VerificationDocumentDraft>>(new Map());
  const mounted = useRef(true);
  const sending = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submitting = state.status === 'pending';
  const approved = profile.verificationStatus === 'approved';
  const locked = submitting || approved;
  const documents = requiredDocuments(profile);

  async function pick(document: RequiredDocument) {
    let file;
    try {
      file = await pickVerificationDocument();
    } catch {
      // The picker itself refuses what is no picture at all.
      if (mounted.current) showSnackbar(VerificationTexts.fallbackError);
      return;
    }
    if (!file || !mounted.current) return;
    const draft: VerificationDocumentDraft = {
      type: document.type,
      label: document.label,
      ...file,
    };
    setPicked((current) => new Map(current).set(document.type, draft));
  }

  async function send() {
    if (sending.current) return;
    const missing = documents.find((document) => !picked.has(document.type));
    if (missing) {
      showSnackbar(`Falta: ${missing.label}.`);
      return;
    }
    sending.current = true;
    const error = await submit([...picked.values()]);
    sending.current = false;
    if (!mounted.current) return;
    if (error === null) {
      setPicked(new Map());
      showSnackbar(VerificationTexts.sent, 4000);
    } else {
      showSnackbar(isAppException(error) ? error.message : VerificationTexts.fallbackError);
    }
  }

  let mainLabel = 'Enviar revisión';
  if (approved) mainLabel = 'Cuenta verificada';

  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.backRow}>
          <SanaroIconButton
            icon="arrow-left"
            tooltip="Volver"
            tooltipSide="right"
            iconColor={SanaroColors.ink}
            disabled={submitting}
            onPress={() => router.replace('/account')}
          />
        </View>
        <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
          Verificacion
        </Text>
        <Text variant="bodyMedium" style={styles.subtitle}>
          Sube documentos claros. Sanaro los revisa antes de mostrar una cuenta como verificada.
        </Text>

        <StatusCard profile={profile} query={requestQuery} />

        <Text variant="titleMedium" style={styles.section} accessibilityRole="header">
          {approved ? 'Documentos' : 'Documentos requeridos'}
        </Text>
        <View style={styles.tiles}>
          {documents.map((document) => (
            <DocumentTile
              key={document.type}
              document={document}
              selected={picked.has(document.type)}
              locked={locked}
              onPress={() => void pick(document)}
            />
          ))}
        </View>

        <View style={styles.mainRow}>
          <SanaroPrimaryButton
            label={mainLabel}
            busy={submitting}
            disabled={approved}
            onPress={() => void send()}
            testID="verification-submit"
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

function StatusCard({
  profile,
  query,
}: {
  profile: UserProfile;
  query: ReturnType<typeof useCurrentVerificationRequest>;
}) {
  let title: string;
  let tone: VerificationTone;
  let notes = '';
  if (query.isPending && query.fetchStatus !== 'idle') {
    title = 'Cargando estado';
    tone = 'pending';
  } else if (query.isError || !query.data) {
    title = profile.verificationLabel;
    tone = verificationTone(profile.verificationStatus);
  } else {
    title = requestStatusLabel(query.data.status);
    tone = verificationTone(query.data.status);
    notes = query.data.reviewerNotes.trim();
  }
  const { color, tint, icon } = TONES[tone];
  return (
    <View style={[styles.card, { backgroundColor: tint }]} testID="verification-status">
      <SanaroIcon name={icon} size={28} color={color} />
      <View style={styles.cardTexts}>
        <Text variant="titleMedium" style={styles.cardTitle}>
          {title}
        </Text>
        {notes !== '' ? (
          <Text variant="bodyMedium" style={styles.cardNotes}>
            {notes}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

function DocumentTile({
  document,
  selected,
  locked,
  onPress,
}: {
  document: RequiredDocument;
  selected: boolean;
  locked: boolean;
  onPress: () => void;
}) {
  const status = selected ? 'Imagen seleccionada.' : document.hint;
  return (
    <Pressable
      // Named by its visible texts: the title, then the hint or "Imagen seleccionada."
      accessibilityRole="button"
      accessibilityState={{ disabled: locked }}
      disabled={locked}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <SanaroIcon
        name={selected ? 'check-circle' : 'upload-file'}
        size={26}
        color={selected ? SanaroColors.success : SanaroColors.brand}
      />
      <View style={styles.tileTexts}>
        <Text variant="titleSmall" style={styles.tileTitle}>
          {document.label}
        </Text>
        <Text variant="bodySmall" style={styles.tileHint}>
          {status}
        </Text>
      </View>
      {locked ? null : <SanaroIcon name="chevron-right" size={24} color={SanaroColors.muted} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: SanaroColors.surface },
  center: { alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, paddingHorizontal: 22, paddingTop: 8, paddingBottom: 28 },
  backRow: { flexDirection: 'row', marginLeft: -8, marginBottom: 4 },
  title: { color: SanaroColors.ink, marginBottom: 8 },
  subtitle: { color: SanaroColors.muted, marginBottom: 20 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 22,
    marginBottom: 22,
  },
  cardTexts: { flex: 1, gap: 4 },
  cardTitle: { color: SanaroColors.ink, fontWeight: '800' },
  cardNotes: { color: SanaroColors.ink },
  section: { color: SanaroColors.ink, marginBottom: 12 },
  tiles: { gap: 12 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.surface,
  },
  pressed: { opacity: 0.9 },
  tileTexts: { flex: 1, gap: 2 },
  tileTitle: { color: SanaroColors.ink, fontWeight: '700' },
  tileHint: { color: SanaroColors.muted },
  mainRow: { marginTop: 24 },
  errorView: { paddingHorizontal: 24, gap: 8, alignItems: 'center' },
  errorText: { color: SanaroColors.muted, textAlign: 'center', marginBottom: 12 },
});
