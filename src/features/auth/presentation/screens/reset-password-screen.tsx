import { useLocalSearchParams, useRouter } from 'expo-router';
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
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isAppException } from '@/core/errors/app-exception';
import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroLogoMark } from '@/shared/components/sanaro-logo-mark';
import { SanaroPrimaryButton } from '@/shared/components/sanaro-primary-button';
import { SanaroTextField } from '@/shared/components/sanaro-text-field';
import { showSnackbar } from '@/shared/snackbar';

import { AuthMessages } from '../../data/repositories/auth-messages';
import { recoveryLinkErrorMessage } from '../../data/repositories/supabase-password-recovery-repository';
import { useRecoveryLink, useSetNewPassword } from '../providers/auth-providers';
import { validateNewPassword, validatePasswordRepeat } from '../validators';

export const ResetPasswordTexts = {
  title: 'Crea tu nueva contraseña',
  subtitle: 'Escríbela dos veces para confirmarla.',
  checking: 'Verificando el enlace…',
  invalidTitle: 'No pudimos usar este enlace',
  missingCode:
    'Este enlace no está completo. Ábrelo desde el correo o pide uno nuevo desde "Olvidé mi contraseña".',
  doneTitle: 'Contraseña actualizada',
  done: 'Ya puedes iniciar sesión con tu nueva contraseña.',
} as const;

function single(value: string | string[] | undefined): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  return text ? text : null;
}

function Header({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <>
      <SanaroLogoMark style={styles.logo} />
      <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? (
        <Text variant="bodyMedium" style={styles.subtitle}>
          {subtitle}
        </Text>
      ) : null}
    </>
  );
}

/**
 * The page the mailed link returns to ("/reset-password?code=…"): it exchanges the code, asks for the
 * new password twice and sets it, then leads to the login. The link's session is the recovery's
 * own; the app stays signed out (or signed in as it was) throughout.
 */
export function ResetPasswordScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ code?: string; error_code?: string }>();
  const code = single(params.code);
  const linkError = recoveryLinkErrorMessage(single(params.error_code));
  const link = useRecoveryLink(linkError ? null : code);
  const save = useSetNewPassword();

  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [errors, setErrors] = useState<{ password: string | null; repeat: string | null }>({
    password: null,
    repeat: null,
  });
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  const working = useRef(false);
  const mounted = useRef(true);
  const repeatRef = useRef<NativeTextInput>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function submit(): Promise<void> {
    if (working.current) return;
    const first = validateNewPassword(password);
    const next = {
      password: first,
      repeat: first ? null : validatePasswordRepeat(password, repeat),
    };
    setErrors(next);
    if (next.password || next.repeat) return;
    working.current = true;
    setBusy(true);
    try {
      await save.mutateAsync(password);
      if (mounted.current) setDone(true);
    } catch (error) {
      if (!isAppException(error)) throw error;
      if (mounted.current) showSnackbar(error.message);
    } finally {
      working.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  const toLogin = () => router.replace('/login');

  let body;
  if (done) {
    body = (
      <>
        <Header title={ResetPasswordTexts.doneTitle} subtitle={ResetPasswordTexts.done} />
        <SanaroPrimaryButton
          testID="reset-to-login"
          label="Ir a iniciar sesión"
          onPress={toLogin}
        />
      </>
    );
  } else if (linkError || !code || link.isError) {
    const message =
      linkError ??
      (!code
        ? ResetPasswordTexts.missingCode
        : isAppException(link.error)
          ? link.error.message
          : AuthMessages.connection);
    // The code is still good after a lost connection or a busy service.
    const retry =
      link.isError && (message === AuthMessages.connection || message === AuthMessages.rateLimited);
    body = (
      <>
        <Header title={ResetPasswordTexts.invalidTitle} />
        <Text variant="bodyLarge" style={styles.message} accessibilityRole="alert">
          {message}
        </Text>
        {retry ? (
          <SanaroPrimaryButton
            testID="reset-retry"
            label="Reintentar"
            busy={link.isFetching}
            onPress={() => void link.refetch()}
          />
        ) : null}
        <View style={retry ? styles.secondary : undefined}>
          <SanaroPrimaryButton
            testID="reset-to-login"
            label="Ir a iniciar sesión"
            onPress={toLogin}
          />
        </View>
      </>
    );
  } else if (!link.isSuccess) {
    body = (
      <>
        <Header title={ResetPasswordTexts.title} />
        <View style={styles.checking} accessibilityLiveRegion="polite">
          <ActivityIndicator color={SanaroColors.brand} accessibilityElementsHidden />
          <Text variant="bodyMedium" style={styles.subtitle}>
            {ResetPasswordTexts.checking}
          </Text>
        </View>
      </>
    );
  } else {
    body = (
      <>
        <Header title={ResetPasswordTexts.title} subtitle={ResetPasswordTexts.subtitle} />
        <View style={styles.fields}>
          <SanaroTextField
            testID="reset-password"
            hint="Nueva contraseña"
            password="new-password"
            value={password}
            onChangeText={setPassword}
            error={errors.password}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => repeatRef.current?.focus()}
          />
          <SanaroTextField
            ref={repeatRef}
            testID="reset-password-repeat"
            hint="Repite la nueva contraseña"
            password="new-password"
            value={repeat}
            onChangeText={setRepeat}
            error={errors.repeat}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
          />
        </View>
        <SanaroPrimaryButton
          testID="reset-submit"
          label="Guardar contraseña"
          busy={busy}
          onPress={() => void submit()}
        />
      </>
    );
  }

  return (
    <SafeAreaView style={styles.safe}>
      <KeyboardAvoidingView
        style={styles.safe}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {body}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: SanaroColors.surface },
  content: { flexGrow: 1, paddingHorizontal: 22, paddingTop: 32, paddingBottom: 28 },
  logo: { alignSelf: 'flex-start', marginBottom: 28 },
  title: { color: SanaroColors.ink, marginBottom: 8 },
  subtitle: { color: SanaroColors.muted, marginBottom: 28 },
  message: { color: SanaroColors.ink, marginTop: 8, marginBottom: 28 },
  fields: { gap: 14, marginBottom: 24 },
  checking: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 20 },
  secondary: { marginTop: 12 },
});
