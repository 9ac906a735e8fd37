import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isAppException } from '@/core/errors/app-exception';
import { locationServiceProvider } from '@/core/services/location-service-provider';
import type { ResolvedAddress, UserLocation } from '@/core/services/user-location';
import { readRepository } from '@/core/state/repository-registry';
import { SanaroColors } from '@/core/theme/sanaro-theme';
import { ecuadorCities, matchEcuadorCity } from '@/core/utils/ecuador-city-matcher';
import { ecuadorPhoneKey } from '@/core/utils/phone-number';
import { AddressAutocompleteField } from '@/shared/components/address-autocomplete-field';
import { SanaroIconButton } from '@/shared/components/sanaro-icon-button';
import { SanaroPrimaryButton } from '@/shared/components/sanaro-primary-button';
import { SanaroSelectField } from '@/shared/components/sanaro-select-field';
import { SanaroTextField } from '@/shared/components/sanaro-text-field';
import { showSnackbar } from '@/shared/snackbar';

import type { RegistrationType } from '../../domain/entities/account-type';
import type { RegistrationRequest } from '../../domain/entities/registration-request';
import { useRegister } from '../providers/auth-providers';
import { PasswordTexts, validateEmail, validateNewPassword } from '../validators';

export const PROVIDER_TYPES = [
  'Profesional de salud',
  'Centro médico',
  'Laboratorio clínico',
  'Centro quirúrgico',
  'Clínica',
] as const;

export const CUSTOM_HOURS = 'Horario personalizado';
export const HOURS_CHOICES = [
  'Lunes a viernes · 08:00 - 18:00',
  'Lunes a sábado · 08:00 - 17:00',
  '24 horas',
  CUSTOM_HOURS,
] as const;

export const RegisterTexts = {
  required: 'Completa este campo.',
  phone: 'Ingresa un celular o teléfono fijo válido.',
  password: PasswordTexts.tooShort,
  gpsWithAddress: 'Dirección sugerida lista. Puedes editarla antes de guardar.',
  gpsWithoutAddress: 'GPS listo. Escribe la dirección visible para pacientes.',
} as const;

type Field =
  | 'name'
  | 'phone'
  | 'email'
  | 'address'
  | 'profession'
  | 'customHours'
  | 'description'
  | 'password';
type Errors = Partial<Record<Field, string | null>>;

function required(value: string): string | null {
  return value.trim() === '' ? RegisterTexts.required : null;
}

export function RegisterScreen({ type }: { type: RegistrationType }) {
  const router = useRouter();
  const provider = type === 'specialist';
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [address, setAddress] = useState('');
  const [password, setPassword] = useState('');
  const [profession, setProfession] = useState('');
  const [description, setDescription] = useState('');
  const [customHours, setCustomHours] = useState('');
  const [city, setCity] = useState('Quito');
  const [providerType, setProviderType] = useState<string>(PROVIDER_TYPES[0]);
  const [hours, setHours] = useState<string>(HOURS_CHOICES[0]);
  const [position, setPosition] = useState<UserLocation | null>(null);
  const [errors, setErrors] = useState<Errors>({});
  const [busy, setBusy] = useState(false);
  const [locating, setLocating] = useState(false);
  const working = useRef(false);
  const locatingNow = useRef(false);
  const mounted = useRef(true);
  const phoneRef = useRef<NativeTextInput>(null);
  const emailRef = useRef<NativeTextInput>(null);
  const register = useRegister();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  function selectCityOf(cityName: string): void {
    const match = matchEcuadorCity(cityName);
    if (match !== null) setCity(match);
  }

  function applyPicked(resolved: ResolvedAddress): void {
    setPosition(resolved.location);
    setAddress(resolved.address);
    selectCityOf(resolved.city);
  }

  async function locateDevice(): Promise<void> {
    if (locatingNow.current || working.current) return;
    locatingNow.current = true;
    setLocating(true);
    try {
      const location = await readRepository(locationServiceProvider).getCurrentLocation();
      if (!mounted.current) return;
      setPosition(location);
      if (location.hasAddress) {
        setAddress(location.address);
        selectCityOf(location.city);
      }
      showSnackbar(
        location.hasAddress ? RegisterTexts.gpsWithAddress : RegisterTexts.gpsWithoutAddress,
      );
    } catch (error) {
      if (isAppException(error) && mounted.current) showSnackbar(error.message);
    } finally {
      locatingNow.current = false;
      if (mounted.current) setLocating(false);
    }
  }

  function validate(): Errors {
    const custom = provider && hours === CUSTOM_HOURS;
    return {
      name: required(name),
      phone: ecuadorPhoneKey(phone) === null ? RegisterTexts.phone : null,
      email: validateEmail(email),
      address: required(address),
      profession: provider ? required(profession) : null,
      customHours: custom ? required(customHours) : null,
      description: provider ? required(description) : null,
      password: validateNewPassword(password),
    };
  }

  async function submit(): Promise<void> {
    if (working.current) return;
    const next = validate();
    setErrors(next);
    if (Object.values(next).some((message) => message)) return;
    working.current = true;
    setBusy(true);
    const request: RegistrationRequest = {
      type,
      fullName: name,
      // A mobile or a landline, stored as "+593" and its national digits.
      phone: `+593${ecuadorPhoneKey(phone)}`,
      email,
      country: 'Ecuador',
      city,
      address,
      password,
      profession: provider ? profession : '',
      providerCategory: provider ? providerType : PROVIDER_TYPES[0],
      hours: provider && hours === CUSTOM_HOURS ? customHours : provider ? hours : HOURS_CHOICES[0],
      bio: provider ? description : '',
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
    };
    try {
      // The signed-in event reloads every holder of the new user, the profile among them.
      await register.mutateAsync(request);
      if (mounted.current) router.replace('/home');
    } catch (error) {
      if (!isAppException(error)) throw error;
      if (mounted.current) showSnackbar(error.message);
    } finally {
      working.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  const gpsLabel = position === null ? 'Usar ubicación actual' : position.shortLabel;

  return (
    <SafeAreaView style={styles.safe}>
      <KeyboardAvoidingView
        style={styles.safe}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.back}>
            <SanaroIconButton
              testID="register-back"
              icon="arrow-left"
              iconColor={SanaroColors.ink}
              tooltip="Volver"
              tooltipSide="right"
              disabled={busy}
              onPress={() => router.replace('/register/account-type')}
            />
          </View>
          <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
            {provider ? 'Registro de prestador' : 'Registro de paciente'}
          </Text>
          <Text variant="bodyMedium" style={styles.subtitle}>
            {provider
              ? 'Primero crea tu perfil base. La verificación, foto y servicios se agregan después desde Cuenta y Panel.'
              : 'Crea tu cuenta para buscar especialistas y guardar tus perfiles favoritos.'}
          </Text>

          <View style={styles.fields}>
            <SanaroTextField
              testID="register-name"
              hint={provider ? 'Nombre profesional o razón social' : 'Nombre completo'}
              value={name}
              onChangeText={setName}
              error={errors.name}
              editable={!busy}
              autoComplete={provider ? 'organization' : 'name'}
              textContentType={provider ? 'organizationName' : 'name'}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => phoneRef.current?.focus()}
            />
            <SanaroTextField
              ref={phoneRef}
              testID="register-phone"
              hint="Número de contacto"
              value={phone}
              onChangeText={setPhone}
              error={errors.phone}
              editable={!busy}
              prefix="+593 "
              keyboardType="phone-pad"
              autoComplete="tel-national"
              textContentType="telephoneNumber"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => emailRef.current?.focus()}
            />
            <SanaroTextField
              ref={emailRef}
              testID="register-email"
              hint="Correo"
              value={email}
              onChangeText={setEmail}
              error={errors.email}
              editable={!busy}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
            />
            <SanaroSelectField
              testID="register-city"
              label="Ciudad"
              value={city}
              options={ecuadorCities}
              searchable
              onChange={setCity}
              disabled={busy}
            />
            <AddressAutocompleteField
              testID="register-address"
              label={provider ? 'Dirección exacta de atención' : 'Dirección o sector donde vives'}
              value={address}
              // Only the GPS or a picked suggestion moves the position: a flat number or a
              // landmark typed after it is still the same place.
              onChangeText={setAddress}
              errorText={errors.address}
              enabled={!busy}
              onResolved={applyPicked}
              service={readRepository(locationServiceProvider)}
            />
            <Button
              testID="register-gps"
              mode="outlined"
              icon="crosshairs-gps"
              loading={locating}
              accessibilityLabel={gpsLabel}
              accessibilityState={{ disabled: busy || locating, busy: locating }}
              disabled={busy || locating}
              onPress={() => void locateDevice()}
              textColor={SanaroColors.brand}
              style={styles.gps}
            >
              {gpsLabel}
            </Button>

            {provider ? (
              <>
                <SanaroSelectField
                  testID="register-provider-type"
                  label="Tipo de prestador"
                  value={providerType}
                  options={PROVIDER_TYPES}
                  onChange={setProviderType}
                  disabled={busy}
                />
                <SanaroTextField
                  testID="register-profession"
                  hint="Profesión o especialidad principal"
                  value={profession}
                  onChangeText={setProfession}
                  error={errors.profession}
                  editable={!busy}
                />
                <SanaroSelectField
                  testID="register-hours"
                  label="Horario de atención"
                  value={hours}
                  options={HOURS_CHOICES}
                  onChange={setHours}
                  disabled={busy}
                />
                {hours === CUSTOM_HOURS ? (
                  <SanaroTextField
                    testID="register-custom-hours"
                    hint="Ejemplo: Lunes 08:00-21:00, martes 07:00-22:00"
                    value={customHours}
                    onChangeText={setCustomHours}
                    error={errors.customHours}
                    editable={!busy}
                    // On one line the example is cut on a phone; two lines show it whole.
                    multiline
                    numberOfLines={2}
                    style={styles.customHours}
                  />
                ) : null}
                <SanaroTextField
                  testID="register-description"
                  hint="Descripción profesional"
                  value={description}
                  onChangeText={setDescription}
                  error={errors.description}
                  editable={!busy}
                  multiline
                  numberOfLines={4}
                  returnKeyType="default"
                  style={styles.description}
                />
              </>
            ) : null}

            <SanaroTextField
              testID="register-password"
              hint="Contraseña"
              password="new-password"
              value={password}
              onChangeText={setPassword}
              error={errors.password}
              editable={!busy}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              onSubmitEditing={() => void submit()}
            />
          </View>

          <View style={styles.submit}>
            <SanaroPrimaryButton
              testID="register-submit"
              label="Crear cuenta"
              busy={busy}
              onPress={() => void submit()}
            />
          </View>
          <Text variant="bodySmall" style={styles.note}>
            Al registrarte aceptas que Sanaro revise la información del perfil antes de mostrarla
            públicamente cuando aplique.
          </Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: SanaroColors.surface },
  content: { flexGrow: 1, paddingHorizontal: 22, paddingTop: 12, paddingBottom: 28 },
  back: { alignSelf: 'flex-start', marginLeft: -12, marginBottom: 12 },
  title: { color: SanaroColors.ink, marginBottom: 8 },
  subtitle: { color: SanaroColors.muted, marginBottom: 24 },
  fields: { gap: 14 },
  gps: { alignSelf: 'flex-start', borderColor: SanaroColors.line },
  description: { minHeight: 112 },
  customHours: { minHeight: 72 },
  submit: { marginTop: 22 },
  note: { color: SanaroColors.muted, textAlign: 'center', marginTop: 14 },
});
