import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroIcon } from '@/shared/components/sanaro-icon';
import { SanaroIconButton } from '@/shared/components/sanaro-icon-button';
import { SanaroTextField } from '@/shared/components/sanaro-text-field';
import { showSnackbar } from '@/shared/snackbar';

import {
  CAMPAIGN_BANNER_MAX_BYTES,
  monthTakenMessage,
} from '../../data/repositories/supabase-specialist-repository';
import {
  pickCampaignBanner,
  type PickedBanner,
} from '../components/campaigns/pick-campaign-banner';
import { useCampaignSubmissionController, useMonthCampaign } from '../providers/campaign-providers';

export const CampaignEditorTexts = {
  title: 'Nueva campaña',
  guidance: 'Banner recomendado: 1200 x 600 px, JPG/PNG/WebP, maximo 3 MB.',
  preview: 'Vista previa del banner',
  upload: 'Subir banner',
  titleHint: 'Titulo de la campaña o promoción',
  descriptionHint: 'Descripcion breve',
  titleShort: 'Escribe un titulo mas claro.',
  titleLong: 'Usa maximo 90 caracteres.',
  descriptionShort: 'Agrega una descripción breve.',
  descriptionLong: 'Usa maximo 220 caracteres.',
  publish: 'Publicar',
  tooBig: 'El banner debe pesar maximo 3 MB.',
  noBanner: 'Sube un banner antes de publicar.',
  sent: 'Campaña enviada. Sanaro la revisara antes de publicarla.',
  fallbackError: 'No pudimos enviar la campaña. Revisa tu conexión e intenta nuevamente.',
  monthTakenHint: 'Puedes enviar una campaña por mes.',
  backToList: 'Ver mis campañas',
} as const;

export function campaignTitleError(title: string): string | null {
  const length = title.trim().length;
  if (length < 4) return CampaignEditorTexts.titleShort;
  if (length > 90) return CampaignEditorTexts.titleLong;
  return null;
}

export function campaignDescriptionError(description: string): string | null {
  const length = description.trim().length;
  if (length < 8) return CampaignEditorTexts.descriptionShort;
  if (length > 220) return CampaignEditorTexts.descriptionLong;
  return null;
}

function errorText(error: unknown): string {
  const raw = error instanceof Error ? error.message : '';
  const text = raw.replace(/^Exception: /, '');
  return text.trim() === '' ? CampaignEditorTexts.fallbackError : text;
}

type Errors = { title?: string; description?: string };

type Props = { pickBanner?: () => Promise<PickedBanner | null> };

export function CampaignEditorScreen({ pickBanner = pickCampaignBanner }: Props) {
  const router = useRouter();
  const controller = useCampaignSubmissionController();
  const working = controller.working;
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [banner, setBanner] = useState<PickedBanner | null>(null);
  const [errors, setErrors] = useState<Errors>({});
  const mounted = useRef(true);
  const busy = useRef(false);
  const descriptionRef = useRef<NativeTextInput>(null);
  const month = useMonthCampaign();
  // Decided once, when the editor opens: after a submission the month is taken by that campaign,
  // and the screen is on its way back to the list. A failed check leaves the form open; the
  // submission checks again.
  const [taken, setTaken] = useState<string | null | undefined>(undefined);
  const checked = !month.isPending;
  const found = month.data ?? null;
  if (taken === undefined && checked) setTaken(monthTakenMessage(found));

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function choose() {
    if (busy.current) return;
    let picked: PickedBanner | null;
    try {
      picked = await pickBanner();
    } catch {
      return;
    }
    if (!mounted.current || picked === null) return;
    if (picked.bytes.byteLength > CAMPAIGN_BANNER_MAX_BYTES) {
      showSnackbar(CampaignEditorTexts.tooBig);
      return;
    }
    setBanner(picked);
  }

  async function submit() {
    if (busy.current || working) return;
    const next: Errors = {};
    const titleError = campaignTitleError(title);
    const descriptionError = campaignDescriptionError(description);
    if (titleError) next.title = titleError;
    if (descriptionError) next.description = descriptionError;
    setErrors(next);
    if (titleError || descriptionError) return;
    if (banner === null) {
      showSnackbar(CampaignEditorTexts.noBanner);
      return;
    }
    busy.current = true;
    try {
      const error = await controller.submit({
        title,
        description,
        bytes: banner.bytes,
        fileName: banner.fileName,
        contentType: banner.contentType,
      });
      if (!mounted.current) return;
      if (error === null) {
        showSnackbar(CampaignEditorTexts.sent, 4000);
        router.replace('/specialist/campaigns');
      } else {
        showSnackbar(errorText(error));
      }
    } finally {
      busy.current = false;
    }
  }

  const header = (
    <View style={styles.header}>
      <SanaroIconButton
        icon="arrow-left"
        tooltip="Volver"
        tooltipSide="right"
        iconColor={SanaroColors.ink}
        disabled={working}
        onPress={() => router.replace('/specialist/campaigns')}
      />
      <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
        {CampaignEditorTexts.title}
      </Text>
    </View>
  );

  if (taken === undefined) {
    return (
      <SafeAreaView style={styles.safe}>
        <View style={styles.content}>
          {header}
          <View style={styles.checking}>
            <ActivityIndicator color={SanaroColors.brand} accessibilityLabel="Cargando" />
          </View>
        </View>
      </SafeAreaView>
    );
  }

  if (taken !== null) {
    return (
      <SafeAreaView style={styles.safe}>
        <View style={styles.content}>
          {header}
          <View style={styles.takenCard} accessibilityRole="alert">
            <SanaroIcon name="campaign" size={26} color={SanaroColors.statusAmber} />
            <Text variant="titleMedium" style={styles.takenTitle}>
              {taken}
            </Text>
            <Text variant="bodyMedium" style={styles.takenText}>
              {CampaignEditorTexts.monthTakenHint}
            </Text>
          </View>
          <Button
            mode="contained"
            buttonColor={SanaroColors.brand}
            textColor={SanaroColors.onBrand}
            style={styles.publish}
            contentStyle={styles.publishContent}
            onPress={() => router.replace('/specialist/campaigns')}
          >
            {CampaignEditorTexts.backToList}
          </Button>
        </View>
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={styles.safe}>
      <KeyboardAvoidingView
        style={styles.safe}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {header}
          <Text variant="bodyMedium" style={styles.guidance}>
            {CampaignEditorTexts.guidance}
          </Text>

          <View style={styles.preview} testID="campaign-banner-preview">
            {banner ? (
              <Image
                source={{ uri: banner.previewUri }}
                style={StyleSheet.absoluteFill}
                contentFit="cover"
                accessibilityLabel={CampaignEditorTexts.preview}
              />
            ) : (
              <Text variant="bodyMedium" style={styles.previewText}>
                {CampaignEditorTexts.preview}
              </Text>
            )}
          </View>

          <Button
            mode="outlined"
            icon="upload"
            accessibilityLabel={CampaignEditorTexts.upload}
            textColor={SanaroColors.brand}
            style={[styles.uploadButton, working && styles.uploadDisabled]}
            disabled={working}
            onPress={() => void choose()}
            testID="campaign-upload"
          >
            {CampaignEditorTexts.upload}
          </Button>

          <View style={styles.fields}>
            <SanaroTextField
              hint={CampaignEditorTexts.titleHint}
              label={CampaignEditorTexts.titleHint}
              value={title}
              onChangeText={setTitle}
              error={errors.title}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => descriptionRef.current?.focus()}
              testID="campaign-title"
            />
            <SanaroTextField
              ref={descriptionRef}
              hint={CampaignEditorTexts.descriptionHint}
              label={CampaignEditorTexts.descriptionHint}
              value={description}
              onChangeText={setDescription}
              error={errors.description}
              multiline
              numberOfLines={3}
              style={styles.description}
              testID="campaign-description"
            />
          </View>

          <Button
            mode="contained"
            icon={
              working
                ? () => <ActivityIndicator size="small" color={SanaroColors.onBrand} />
                : ({ size, color }) => <SanaroIcon name="send" size={size} color={color} />
            }
            buttonColor={SanaroColors.brand}
            textColor={SanaroColors.onBrand}
            style={styles.publish}
            contentStyle={styles.publishContent}
            disabled={working}
            accessibilityLabel={CampaignEditorTexts.publish}
            accessibilityState={{ disabled: working, busy: working }}
            onPress={() => void submit()}
            testID="campaign-submit"
          >
            {CampaignEditorTexts.publish}
          </Button>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: SanaroColors.surface },
  content: { flexGrow: 1, paddingHorizontal: 22, paddingTop: 8, paddingBottom: 28, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', marginLeft: -8 },
  title: { color: SanaroColors.ink, fontWeight: '800' },
  guidance: { color: SanaroColors.muted },
  preview: {
    width: '100%',
    aspectRatio: 2,
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SanaroColors.softFill,
    borderWidth: 1,
    borderColor: SanaroColors.line,
  },
  previewText: { color: SanaroColors.muted },
  checking: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The amber of the refusal is only legible on its own tint.
  takenCard: {
    padding: 18,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: SanaroColors.statusAmberBorder,
    backgroundColor: SanaroColors.statusAmberTint,
    gap: 8,
  },
  takenTitle: { color: SanaroColors.statusAmber, fontWeight: '800' },
  takenText: { color: SanaroColors.ink },
  uploadButton: { borderColor: SanaroColors.brand, borderRadius: 18 },
  uploadDisabled: { borderColor: SanaroColors.disabledFill },
  fields: { gap: 14 },
  // Three lines to start with, five at most before it scrolls.
  description: { minHeight: 96, maxHeight: 140 },
  publish: { borderRadius: 18, marginTop: 8 },
  publishContent: { height: 56 },
});
