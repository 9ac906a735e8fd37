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
import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroLogoMark } from '@/shared/components/sanaro-logo-mark';
import { SanaroPrimaryButton } from '@/shared/components/sanaro-primary-button';
import { SanaroTextField } from '@/shared/components/sanaro-text-field';
import { showSnackbar } from '@/shared/snackbar';

import { usePasswordReset, useSignIn } from '../providers/auth-providers';
import { validateEmail, validateLoginPassword } from '../validators';

export const PASSWORD_RESET_SENT = 'Te enviamos un correo para recuperar tu contraseña.';

export function LoginScreen() {
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  const [busy, setBusy] = useState(false);
  // State updates land a frame later; the ref stops a second tap in between.
  const working = useRef(false);
  const mounted = useRef(true);
  const passwordRef = useRef<NativeTextInput>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const signIn = useSignIn();
  const reset = usePasswordReset();

  function begin(): boolean {
    if (working.current) return false;
    working.current = true;
    setBusy(true);
    return true;
  }

  function finish(): void {
    if (!mounted.current) return;
    working.current = false;
    setBusy(false);
  }

  async function submit(): Promise<void> {
    if (working.current) return;
    const next = { email: validateEmail(email), password: validateLoginPassword(password) };
    setErrors(next);
    if (next.email || next.password) return;
    if (!begin()) return;
    try {
      // The signed-in event reloads the new user's profile and favourites (see the auth bridge).
      await signIn.mutateAsync({ email, password });
      if (mounted.current) router.replace('/home');
    } catch (error) {
      if (!isAppException(error)) throw error;
      if (mounted.current) showSnackbar(error.message);
    } finally {
      finish();
    }
  }

  async function forgotPassword(): Promise<void> {
    if (working.current) return;
    const address = email.trim();
    const invalid = validateEmail(address);
    if (invalid) {
      showSnackbar(invalid);
      return;
    }
    if (!begin()) return;
    try {
      await reset.mutateAsync(address);
      if (mounted.current) showSnackbar(PASSWORD_RESET_SENT);
    } catch (error) {
      if (!isAppException(error)) throw error;
      if (mounted.current) showSnackbar(error.message);
    } finally {
      finish();
    }
  }

  return (
    <SafeAreaView style={styles.safe}>
      <KeyboardAvoidingView
        style={styles.safe}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <SanaroLogoMark style={styles.logo} />
          <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
            Inicia sesión
          </Text>
          <Text variant="bodyMedium" style={styles.subtitle}>
            Accede a tu cuenta para continuar usando Sanaro.
          </Text>

          <View style={styles.fields}>
            <SanaroTextField
              testID="login-email"
              hint="Correo"
              value={email}
              onChangeText={setEmail}
              error={errors.email}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordRef.current?.focus()}
            />
            <SanaroTextField
              ref={passwordRef}
              testID="login-password"
              hint="Contraseña"
              password="current-password"
              value={password}
              onChangeText={setPassword}
              error={errors.password}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              onSubmitEditing={() => void submit()}
            />
          </View>

          <View style={styles.forgotRow}>
            <Button
              mode="text"
              testID="login-forgot"
              disabled={busy}
              onPress={() => void forgotPassword()}
              textColor={SanaroColors.brand}
            >
              Olvidé mi contraseña
            </Button>
          </View>

          <SanaroPrimaryButton
            testID="login-submit"
            label="Entrar"
            busy={busy}
            onPress={() => void submit()}
          />

          <Button
            mode="text"
            testID="login-register"
            disabled={busy}
            onPress={() => router.replace('/register/account-type')}
            textColor={SanaroColors.brand}
            style={styles.register}
          >
            Crear cuenta en Sanaro
          </Button>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: SanaroColors.surface },
  content: { flexGrow: 1, paddingHorizontal: 22, paddingTop: 32, paddingBottom: 28 },
  logo: {
    alignSelf: 'flex-start',
    marginBottom: 28,
  },
  title: { color: SanaroColors.ink, marginBottom: 8 },
  subtitle: { color: SanaroColors.muted, marginBottom: 28 },
  fields: { gap: 14 },
  forgotRow: { alignItems: 'flex-end', marginTop: 6, marginBottom: 14 },
  register: { marginTop: 14, alignSelf: 'center' },
});
