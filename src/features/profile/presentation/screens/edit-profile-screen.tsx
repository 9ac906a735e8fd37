import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Avatar, Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isAppException } from '@/core/errors/app-exception';
import { locationServiceProvider } from '@/core/services/location-service-provider';
import { readRepository } from '@/core/state/repository-registry';
import type { ResolvedAddress } from '@/core/services/user-location';
import { SanaroColors } from '@/core/theme/sanaro-theme';
import { ecuadorCities, matchEcuadorCity } from '@/core/utils/ecuador-city-matcher';
import { useCurrentUserId } from '@/features/auth';
import { AddressAutocompleteField } from '@/shared/components/address-autocomplete-field';
import { SanaroIconButton } from '@/shared/components/sanaro-icon-button';
import { SanaroPrimaryButton } from '@/shared/components/sanaro-primary-button';
import { SanaroTextField } from '@/shared/components/sanaro-text-field';
import { showSnackbar } from '@/shared/snackbar';
import { SanaroSelectField } from '@/shared/components/sanaro-select-field';

import { ProfileMessages } from '../../data/repositories/supabase-profile-repository';
import type { SpecialistProfileDetails } from '../../domain/entities/specialist-profile-details';
import type { UserProfile } from '../../domain/entities/user-profile';
import { pickProfilePhoto } from '../components/pick-profile-photo';
import {
  profileKeys,
  useAvatarUploadController,
  useCurrentProfile,
  useProfileUpdateController,
  useSpecialistProfileDetails,
} from '../providers/profile-providers';

export const PROVIDER_TYPES = [
  'Profesional de salud',
  'Centro medico',
  'Laboratorio clinico',
  'Centro quirurgico',
  'Clinica',
] as const;
export const LANGUAGES = ['Español', 'English'] as const;

export const EditProfileTexts = {
  saved: 'Perfil actualizado.',
  photoSaved: 'Foto actualizada.',
  required: 'Campo obligatorio',
  fallbackError: 'No pudimos completar la accion.',
  gpsWithAddress: 'Dirección sugerida lista. Puedes editarla antes de guardar.',
  gpsWithoutAddress: 'GPS listo. Escribe la dirección visible del perfil.',
} as const;

function errorText(error: unknown): string {
  return isAppException(error) ? error.message : EditProfileTexts.fallbackError;
}

type Position = { latitude: number; longitude: number; label: string };

type Form = {
  name: string;
  phone: string;
  address: string;
  city: string;
  language: string;
  providerType: string;
  storedProviderType: string;
  specialty: string;
  hours: string;
  description: string;
};

type Field = 'name' | 'phone' | 'address' | 'specialty' | 'hours' | 'description';
type Errors = Partial<Record<Field, string>>;

function formFrom(profile: UserProfile, details: SpecialistProfileDetails | null): Form {
  return {
    name: profile.fullName,
    phone: profile.phone,
    address: profile.address !== '' ? profile.address : profile.sector,
    // A stored city outside the list is kept: saving another field must not move the person.
    city: profile.city.trim() !== '' ? profile.city : 'Quito',
    language: profile.preferredLanguage !== '' ? profile.preferredLanguage : 'Español',
    providerType:
      profile.providerCategory !== '' ? profile.providerCategory : 'Profesional de salud',
    storedProviderType: profile.providerType,
    specialty: details?.profession ?? '',
    hours: details?.hours ?? '',
    description: details?.bio ?? '',
  };
}

export function EditProfileScreen() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const userId = useCurrentUserId() ?? null;
  const profileQuery = useCurrentProfile();
  const detailsQuery = useSpecialistProfileDetails();

  const back = (
    <SanaroIconButton
      icon="arrow-left"
      tooltip="Volver"
      tooltipSide="right"
      iconColor={SanaroColors.ink}
      onPress={() => router.replace('/account')}
    />
  );

  const profile = profileQuery.data;
  const details = detailsQuery.data;

  // Once the form is shown, a failed reload behind it never takes away what was typed.
  if (profile && details !== undefined) {
    return <EditProfileForm profile={profile} details={details} back={back} />;
  }

  if (profileQuery.isError) {
    return (
      <SafeAreaView style={styles.safe}>
        <View style={styles.backRow}>{back}</View>
        <ErrorView
          title="No pudimos cargar tu perfil"
          text="Revisa tu conexion e intentalo otra vez."
          // The professional data wait on the profile: both load again.
          onRetry={() =>
            void queryClient.invalidateQueries({ queryKey: profileKeys.ofUser(userId) })
          }
        />
      </SafeAreaView>
    );
  }

  // Without the professional data a save would overwrite it with blanks: no form until it loads.
  if (detailsQuery.isError) {
    return (
      <SafeAreaView style={styles.safe}>
        <View style={styles.backRow}>{back}</View>
        <ErrorView
          title="No pudimos cargar tus datos profesionales"
          text="Revisa tu conexion e intentalo otra vez."
          onRetry={() =>
            void queryClient.invalidateQueries({
              queryKey: profileKeys.specialistProfileDetails(userId),
            })
          }
        />
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={[styles.safe, styles.center]}>
      <ActivityIndicator color={SanaroColors.brand} accessibilityLabel="Cargando" />
    </SafeAreaView>
  );
}

function initialPosition(profile: UserProfile): Position | null {
  if (profile.latitude === null || profile.longitude === null) return null;
  return {
    latitude: profile.latitude,
    longitude: profile.longitude,
    label: 'GPS listo; confirma la dirección',
  };
}

type FormProps = {
  profile: UserProfile;
  details: SpecialistProfileDetails | null;
  back: ReactNode;
};

/** Mounted once both loaded: its state is filled from them once, on mount. */
function EditProfileForm({ profile, details, back }: FormProps) {
  const { save, state: saveState } = useProfileUpdateController();
  const { upload, state: uploadState } = useAvatarUploadController();
  const locationService = readRepository(locationServiceProvider);

  const [form, setForm] = useState<Form>(() => formFrom(profile, details));
  const [errors, setErrors] = useState<Errors>({});
  const [position, setPosition] = useState<Position | null>(() => initialPosition(profile));
  const [locating, setLocating] = useState(false);
  const mounted = useRef(true);
  const saving = useRef(false);
  const picking = useRef(false);
  const locatingNow = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const isSaving = saveState.status === 'pending';
  const isUploading = uploadState.status === 'pending';
  const locked = isSaving || isUploading || locating;

  const set = (field: keyof Form) => (text: string) => setForm((f) => ({ ...f, [field]: text }));

  function validate(isProvider: boolean): Errors {
    const required: Field[] = ['name', 'phone', 'address'];
    if (isProvider) required.push('specialty', 'hours', 'description');
    const next: Errors = {};
    for (const field of required) {
      if (form[field].trim() === '') next[field] = EditProfileTexts.required;
    }
    return next;
  }

  async function submit(current: UserProfile) {
    if (saving.current) return;
    const isProvider = current.isSpecialist;
    const next = validate(isProvider);
    setErrors(next);
    if (Object.keys(next).length > 0) return;
    saving.current = true;
    try {
      const error = await save({
        fullName: form.name,
        phone: form.phone,
        city: form.city,
        address: form.address,
        preferredLanguage: form.language,
        providerCategory: isProvider ? form.providerType : '',
        providerType: isProvider ? form.storedProviderType : '',
        profession: isProvider ? form.specialty : '',
        hours: isProvider ? form.hours : '',
        bio: isProvider ? form.description : '',
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
      });
      if (!mounted.current) return;
      if (error) showSnackbar(errorText(error));
      else showSnackbar(EditProfileTexts.saved, 4000);
    } finally {
      saving.current = false;
    }
  }

  async function changePhoto() {
    if (picking.current) return;
    picking.current = true;
    try {
      let draft;
      try {
        draft = await pickProfilePhoto();
      } catch {
        // Not an image the device can read: the storage would refuse it all the same.
        if (mounted.current) showSnackbar(ProfileMessages.upload);
        return;
      }
      if (!draft) return;
      const result = await upload(draft);
      if (!mounted.current) return;
      showSnackbar(result.error === null ? EditProfileTexts.photoSaved : errorText(result.error));
    } finally {
      picking.current = false;
    }
  }

  async function locateNow() {
    if (locatingNow.current) return;
    locatingNow.current = true;
    setLocating(true);
    try {
      const location = await locationService.getCurrentLocation();
      if (!mounted.current) return;
      setPosition({
        latitude: location.latitude,
        longitude: location.longitude,
        label: location.shortLabel,
      });
      if (location.hasAddress) {
        const city = matchEcuadorCity(location.city) ?? matchEcuadorCity(location.address);
        setForm((f) => ({ ...f, address: location.address, city: city ?? f.city }));
        showSnackbar(EditProfileTexts.gpsWithAddress);
      } else {
        showSnackbar(EditProfileTexts.gpsWithoutAddress);
      }
    } catch (error) {
      if (mounted.current) showSnackbar(errorText(error));
    } finally {
      locatingNow.current = false;
      if (mounted.current) setLocating(false);
    }
  }

  // Typing keeps the position: only the GPS or a picked suggestion moves it. "Casa 2" added to
  // an address, or the visible address typed after the GPS, is still the same place.
  function typeAddress(text: string) {
    setForm((f) => ({ ...f, address: text }));
  }

  function chooseSuggestion(resolved: ResolvedAddress) {
    setPosition({
      latitude: resolved.latitude,
      longitude: resolved.longitude,
      label: resolved.location.shortLabel,
    });
    const city = matchEcuadorCity(resolved.city) ?? matchEcuadorCity(resolved.address);
    if (city) setForm((f) => ({ ...f, city }));
  }

  const isProvider = profile.isSpecialist;
  const gpsText = position ? position.label : 'Usar ubicación actual';
  const initial = profile.firstName.charAt(0).toUpperCase();

  return (
    <SafeAreaView style={styles.safe}>
      <KeyboardAvoidingView
        style={styles.safe}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.backRow}>{back}</View>
          <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
            Editar perfil
          </Text>
          <Text variant="bodyMedium" style={styles.subtitle}>
            Mantener tus datos claros ayuda a que Sanaro sea mas confiable.
          </Text>

          <View style={styles.photoCard}>
            {profile.avatarUrl !== '' ? (
              <Avatar.Image
                size={68}
                source={{ uri: profile.avatarUrl }}
                testID="profile-avatar-image"
                accessibilityIgnoresInvertColors
                style={styles.avatar}
              />
            ) : (
              <Avatar.Text
                size={68}
                label={initial}
                color={SanaroColors.brand}
                style={styles.avatarTint}
                labelStyle={styles.avatarLabel}
                testID="profile-avatar-initial"
              />
            )}
            <View style={styles.photoTexts}>
              <Text style={styles.photoTitle}>Foto de perfil</Text>
              <Text style={styles.photoHint}>Usa una imagen clara y profesional.</Text>
              <Button
                mode="outlined"
                icon={
                  isUploading
                    ? () => <ActivityIndicator size={16} color={SanaroColors.brand} />
                    : 'camera'
                }
                disabled={isUploading}
                onPress={() => void changePhoto()}
                textColor={SanaroColors.brand}
                style={styles.photoButton}
                testID="profile-change-photo"
                accessibilityLabel="Cambiar foto"
              >
                Cambiar foto
              </Button>
            </View>
          </View>

          <View style={styles.fields}>
            <SanaroTextField
              hint={isProvider ? 'Nombre profesional o razón social' : 'Nombre completo'}
              label={isProvider ? 'Nombre profesional o razón social' : 'Nombre completo'}
              value={form.name}
              onChangeText={set('name')}
              error={errors.name}
              autoComplete="name"
              testID="profile-name"
            />
            <SanaroTextField
              hint="Telefono con codigo de pais"
              label="Telefono con codigo de pais"
              value={form.phone}
              onChangeText={set('phone')}
              error={errors.phone}
              keyboardType="phone-pad"
              autoComplete="tel"
              testID="profile-phone"
            />
            <SanaroSelectField
              label="Ciudad"
              options={ecuadorCities}
              searchable
              value={form.city}
              onChange={set('city')}
              disabled={isSaving}
              testID="profile-city"
            />
            <AddressAutocompleteField
              label={isProvider ? 'Dirección exacta de atención' : 'Direccion o sector'}
              value={form.address}
              onChangeText={typeAddress}
              errorText={errors.address}
              enabled={!locked}
              onResolved={chooseSuggestion}
              service={locationService}
              testID="profile-address"
            />
            <Button
              mode="outlined"
              icon={
                locating
                  ? () => <ActivityIndicator size={16} color={SanaroColors.brand} />
                  : 'crosshairs-gps'
              }
              disabled={locked}
              onPress={() => void locateNow()}
              textColor={SanaroColors.brand}
              testID="profile-gps"
              accessibilityLabel={gpsText}
            >
              {gpsText}
            </Button>
            <SanaroSelectField
              label="Idioma"
              options={LANGUAGES}
              value={form.language}
              onChange={set('language')}
              disabled={isSaving}
              testID="profile-language"
            />

            {isProvider ? (
              <>
                <Text variant="titleMedium" style={styles.section} accessibilityRole="header">
                  Datos profesionales
                </Text>
                <SanaroSelectField
                  label="Tipo de prestador"
                  options={PROVIDER_TYPES}
                  value={form.providerType}
                  onChange={set('providerType')}
                  disabled={isSaving}
                  testID="profile-provider-type"
                />
                <SanaroTextField
                  hint="Especialidad o actividad principal"
                  label="Especialidad o actividad principal"
                  value={form.specialty}
                  onChangeText={set('specialty')}
                  error={errors.specialty}
                  testID="profile-specialty"
                />
                <SanaroTextField
                  hint="Horario de atencion"
                  label="Horario de atencion"
                  value={form.hours}
                  onChangeText={set('hours')}
                  error={errors.hours}
                  multiline
                  numberOfLines={3}
                  testID="profile-hours"
                />
                <SanaroTextField
                  hint="Descripcion profesional"
                  label="Descripcion profesional"
                  value={form.description}
                  onChangeText={set('description')}
                  error={errors.description}
                  multiline
                  numberOfLines={4}
                  testID="profile-description"
                />
              </>
            ) : null}
          </View>

          <View style={styles.saveRow}>
            <SanaroPrimaryButton
              label="Guardar cambios"
              busy={isSaving}
              onPress={() => void submit(profile)}
              testID="profile-save"
            />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

function ErrorView({ title, text, onRetry }: { title: string; text: string; onRetry: () => void }) {
  return (
    <View style={[styles.center, styles.errorView]}>
      <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text variant="bodyMedium" style={styles.errorText}>
        {text}
      </Text>
      <Button mode="contained" onPress={onRetry} buttonColor={SanaroColors.brand}>
        Intentar otra vez
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: SanaroColors.surface },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, paddingHorizontal: 22, paddingTop: 8, paddingBottom: 28 },
  backRow: { flexDirection: 'row', marginLeft: -8, marginBottom: 4 },
  title: { color: SanaroColors.ink, marginBottom: 8 },
  subtitle: { color: SanaroColors.muted, marginBottom: 20 },
  photoCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 16,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.surface,
    marginBottom: 20,
  },
  avatar: { backgroundColor: SanaroColors.brandTint },
  avatarTint: { backgroundColor: SanaroColors.brandTint },
  avatarLabel: { fontWeight: '800' },
  photoTexts: { flex: 1, gap: 2 },
  photoTitle: { color: SanaroColors.ink, fontWeight: '700', fontSize: 16 },
  photoHint: { color: SanaroColors.muted },
  photoButton: { alignSelf: 'flex-start', marginTop: 8, borderColor: SanaroColors.line },
  fields: { gap: 14 },
  section: { color: SanaroColors.ink, marginTop: 10 },
  saveRow: { marginTop: 24 },
  errorView: { paddingHorizontal: 24, gap: 8 },
  errorText: { color: SanaroColors.muted, textAlign: 'center', marginBottom: 12 },
});
