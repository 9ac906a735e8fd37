import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isAppException } from '@/core/errors/app-exception';
import { SanaroColors } from '@/core/theme/sanaro-theme';
import { useUpcomingAppointments } from '@/features/appointments';
import { useSignOut } from '@/features/auth';
import { useFavoriteSpecialistIds, useFavoriteSpecialists } from '@/features/home';
import { useCurrentProfile, type UserProfile } from '@/features/profile';
import {
  remindersAvailable,
  useReminderPermission,
  useRemindersEnabled,
  useSetRemindersEnabled,
} from '@/features/reminders';
import { SanaroCommunityIcon } from '@/shared/components/sanaro-icon';
import { SanaroPage } from '@/shared/components/sanaro-page';
import { sanaroRefreshControl } from '@/shared/components/sanaro-refresh-control';
import { SanaroPrimaryButton } from '@/shared/components/sanaro-primary-button';
import { SanaroAccountSkeleton } from '@/shared/components/sanaro-skeletons';
import { showSnackbar } from '@/shared/snackbar';

import {
  favoritesCountText,
  patientLocationText,
  providerLocationText,
  trustItems,
  trustScore,
  trustScoreText,
  upcomingCountText,
  type TrustItem,
} from '../../domain/account-summary';
import {
  AccountAvatar,
  AccountSection,
  AccountSwitchTile,
  AccountTile,
  Card,
  InfoLine,
  SmallBadge,
  Tones,
  verificationTone,
  type Tone,
} from '../components/account-parts';
import { useAccountRefresh, useProfileRetry } from '../providers/account-providers';

const ACCOUNT_TAB = 3;
const SIGN_OUT_FALLBACK = 'No pudimos cerrar sesión. Inténtalo otra vez.';
const PERSONAL_DATA_TEXT = 'Nombre, teléfono, ciudad, dirección, idioma y foto.';
const SIGN_OUT_TEXT = 'Salir de esta cuenta en este dispositivo.';
const REMINDERS_TEXT = 'Te avisamos 24 horas y 2 horas antes de cada cita confirmada.';
const REMINDERS_BLOCKED_TEXT =
  'Las notificaciones de Sanaro están desactivadas. Actívalas en los ajustes del teléfono.';
const REMINDERS_SAVE_FAILED = 'No pudimos guardar tu preferencia. Inténtalo otra vez.';

/** Signs out once at a time; the signed-out event takes the app back to the splash. */
function useSignOutAction(): () => Promise<void> {
  const signOut = useSignOut();
  const mounted = useRef(true);
  const running = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return async () => {
    if (running.current) return;
    running.current = true;
    try {
      await signOut.mutateAsync();
    } catch (error) {
      if (mounted.current) showSnackbar(isAppException(error) ? error.message : SIGN_OUT_FALLBACK);
    } finally {
      running.current = false;
    }
  };
}

/** The signed-in user's account: a personal dashboard for patients, status and tools for providers. */
export function AccountScreen() {
  const profile = useCurrentProfile();
  const retry = useProfileRetry();

  if (profile.status === 'success') {
    return profile.data.isSpecialist ? (
      <ProviderAccount profile={profile.data} />
    ) : (
      <PatientAccount profile={profile.data} />
    );
  }
  if (profile.status === 'error') {
    return (
      <SanaroPage currentIndex={ACCOUNT_TAB}>
        <View style={styles.errorView} testID="account-error">
          <Text variant="titleLarge" style={styles.ink} accessibilityRole="header">
            No pudimos cargar tu cuenta
          </Text>
          <Text variant="bodyMedium" style={styles.muted}>
            Revisa tu conexión e inténtalo otra vez.
          </Text>
          <SanaroPrimaryButton
            label="Intentar otra vez"
            busy={profile.isFetching}
            onPress={retry}
          />
        </View>
      </SanaroPage>
    );
  }
  return (
    <SanaroPage currentIndex={ACCOUNT_TAB}>
      <SanaroAccountSkeleton />
    </SanaroPage>
  );
}

// ---------------------------------------------------------------------------------------------
// Patient

function PatientAccount({ profile }: { profile: UserProfile }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const refresh = useAccountRefresh();
  const signOut = useSignOutAction();
  const verified = profile.isVerified;

  return (
    <SanaroPage currentIndex={ACCOUNT_TAB}>
      <ScrollView
        testID="patient-account"
        contentContainerStyle={[
          styles.content,
          styles.patientContent,
          { paddingTop: 18 + insets.top },
        ]}
        refreshControl={sanaroRefreshControl(refresh)}
      >
        <AccountHeader
          title="Mi cuenta"
          subtitle={`Hola, ${profile.firstName}.`}
          action="Explorar"
          icon="magnify"
          onAction={() => router.replace('/home')}
        />

        <Card testID="patient-hero">
          <View style={styles.heroTop}>
            <AccountAvatar fullName={profile.fullName} avatarUrl={profile.avatarUrl} size={78} />
            <View style={styles.heroText}>
              <Text variant="titleLarge" style={styles.ink} numberOfLines={2}>
                {profile.fullName}
              </Text>
              <View style={styles.badges}>
                <SmallBadge label="Paciente" tone={Tones.accent} />
                <SmallBadge label={profile.verificationLabel} tone={verificationTone(verified)} />
              </View>
            </View>
          </View>
          <Text variant="bodyMedium" style={styles.muted}>
            {verified
              ? 'Tu identidad está verificada para usar Sanaro con mayor confianza.'
              : 'Verifica tu identidad para proteger tu cuenta y generar más confianza al solicitar citas.'}
          </Text>
          <SanaroPrimaryButton
            label={verified ? 'Editar perfil' : 'Verificar identidad'}
            onPress={() => router.push(verified ? '/account/edit' : '/account/verification')}
          />
        </Card>

        <TrustCenter profile={profile} />
        <ActivitySummary onRetry={refresh} />

        <AccountSection title="Acciones">
          {[
            <AccountTile
              key="appointments"
              icon="calendar-month-outline"
              title="Citas agendadas"
              subtitle="Revisa próximas citas, historial y estado."
              onPress={() => router.replace('/appointments')}
            />,
            <AccountTile
              key="favorites"
              icon="heart-outline"
              title="Favoritos"
              subtitle="Vuelve rápido a especialistas guardados."
              onPress={() => router.replace('/favorites')}
            />,
            <AccountTile
              key="edit"
              icon="account-edit-outline"
              title="Datos personales"
              subtitle={PERSONAL_DATA_TEXT}
              onPress={() => router.push('/account/edit')}
            />,
            <AccountTile
              key="verification"
              icon="shield-check-outline"
              title="Verificación"
              subtitle={verified ? 'Cuenta validada' : 'Sube tu cédula'}
              onPress={() => router.push('/account/verification')}
            />,
          ]}
        </AccountSection>

        <Card testID="patient-identity">
          <View style={styles.cardHeader}>
            <Text
              variant="titleMedium"
              style={[styles.ink, styles.grow]}
              accessibilityRole="header"
            >
              Datos guardados
            </Text>
            <Button
              mode="text"
              accessibilityLabel="Editar"
              onPress={() => router.push('/account/edit')}
            >
              Editar
            </Button>
          </View>
          <InfoLine icon="email-outline" label="Correo" value={profile.email} />
          <InfoLine
            icon="phone-outline"
            label="Teléfono"
            value={profile.phone.trim() !== '' ? profile.phone : 'No registrado'}
          />
          <InfoLine
            icon="map-marker-outline"
            label="Ubicación"
            value={patientLocationText(profile)}
          />
          <InfoLine
            icon="translate"
            label="Idioma"
            value={profile.preferredLanguage.trim() !== '' ? profile.preferredLanguage : 'Español'}
          />
        </Card>

        <RemindersSection />

        <AccountSection title="Seguridad">
          {[
            <AccountTile
              key="sign-out"
              icon="logout"
              title="Cerrar sesión"
              subtitle={SIGN_OUT_TEXT}
              destructive
              onPress={() => void signOut()}
            />,
          ]}
        </AccountSection>
      </ScrollView>
    </SanaroPage>
  );
}

function TrustChip({ item }: { item: TrustItem }) {
  const tone = item.satisfied ? Tones.green : Tones.amber;
  return (
    <View style={[styles.trustChip, { backgroundColor: tone.tint }]} testID="trust-chip">
      <SanaroCommunityIcon
        name={item.satisfied ? 'check-circle' : 'alert-circle'}
        size={16}
        color={tone.color}
      />
      <Text style={styles.trustText}>
        {`${item.label}: `}
        <Text style={[styles.trustText, { color: tone.color }]}>{item.text}</Text>
      </Text>
    </View>
  );
}

function TrustCenter({ profile }: { profile: UserProfile }) {
  const items = trustItems(profile);
  const score = trustScore(items);
  const bar = profile.isVerified ? SanaroColors.success : SanaroColors.brand;
  return (
    <Card testID="trust-center">
      <View style={styles.cardHeader}>
        <Text variant="titleMedium" style={[styles.ink, styles.grow]} accessibilityRole="header">
          Confianza de cuenta
        </Text>
        <Text variant="titleMedium" style={styles.ink} testID="trust-score">
          {trustScoreText(score)}
        </Text>
      </View>
      {/* The score is written above; the bar only draws it. */}
      <View style={styles.track} accessible={false} aria-hidden>
        <View
          testID="trust-bar"
          style={[styles.bar, { width: `${score * 100}%`, backgroundColor: bar }]}
        />
      </View>
      <View style={styles.chips}>
        {items.map((item) => (
          <TrustChip key={item.label} item={item} />
        ))}
      </View>
    </Card>
  );
}

function MetricCard({
  label,
  value,
  onPress,
}: {
  label: string;
  value: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.metric, pressed && styles.pressed]}
    >
      <Text style={styles.metricLabel}>{label}</Text>
      <Text style={styles.metricValue} numberOfLines={1}>
        {value}
      </Text>
    </Pressable>
  );
}

function ActivitySummary({ onRetry }: { onRetry: () => void }) {
  const router = useRouter();
  const upcoming = useUpcomingAppointments();
  const favorites = useFavoriteSpecialists();
  const favoriteIds = useFavoriteSpecialistIds().data;
  const upcomingCount = upcoming.status === 'success' ? upcoming.data.length : null;
  // The saved ids answer first after a change: the count follows them, as the favourites list does.
  let favoritesCount: number | null = null;
  if (favorites.status === 'success')
    favoritesCount =
      favoriteIds === undefined
        ? favorites.data.length
        : favorites.data.filter((p) => favoriteIds.has(p.id)).length;
  const failed = upcoming.status === 'error' || favorites.status === 'error';
  return (
    <View style={styles.activity}>
      <View style={styles.metrics}>
        <MetricCard
          label="Citas"
          value={upcomingCountText(upcomingCount)}
          onPress={() => router.replace('/appointments')}
        />
        <MetricCard
          label="Favoritos"
          value={favoritesCountText(favoritesCount)}
          onPress={() => router.replace('/favorites')}
        />
      </View>
      {/* Pull to refresh does the same on a phone; a browser has no pull. */}
      {failed ? (
        <Button
          mode="text"
          icon="refresh"
          accessibilityLabel="Reintentar"
          onPress={onRetry}
          loading={upcoming.isFetching || favorites.isFetching}
          style={styles.start}
        >
          Reintentar
        </Button>
      ) : null}
    </View>
  );
}

/** The reminders switch, kept per account on this device; on until the person turns it off. */
function RemindersSection() {
  const enabled = useRemindersEnabled();
  const permission = useReminderPermission();
  const setEnabled = useSetRemindersEnabled();
  const blocked = remindersAvailable() && permission.data === 'denied';
  const on = enabled.data ?? true;
  return (
    <AccountSection title="Notificaciones">
      {[
        <AccountSwitchTile
          key="reminders"
          icon="bell-outline"
          title="Recordatorios de citas"
          subtitle={blocked && on ? REMINDERS_BLOCKED_TEXT : REMINDERS_TEXT}
          value={on}
          onValueChange={(value) =>
            setEnabled.mutate(value, { onError: () => showSnackbar(REMINDERS_SAVE_FAILED) })
          }
        />,
      ]}
    </AccountSection>
  );
}

// ---------------------------------------------------------------------------------------------
// Provider

function StatusCard({
  icon,
  value,
  label,
  tone,
}: {
  icon: Parameters<typeof SanaroCommunityIcon>[0]['name'];
  value: string;
  label: string;
  tone: Tone;
}) {
  return (
    <View style={[styles.status, { backgroundColor: tone.tint }]} testID={`status-${label}`}>
      <SanaroCommunityIcon name={icon} size={22} color={tone.color} />
      <Text style={[styles.statusValue, { color: tone.color }]} numberOfLines={2}>
        {value}
      </Text>
      <Text style={styles.statusLabel} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

function ProviderAccount({ profile }: { profile: UserProfile }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const signOut = useSignOutAction();
  const verified = profile.isVerified;

  return (
    <View style={styles.page}>
      <ScrollView
        testID="provider-account"
        contentContainerStyle={[
          styles.content,
          { paddingTop: 18 + insets.top, paddingBottom: 28 + insets.bottom },
        ]}
      >
        <AccountHeader
          title="Cuenta"
          subtitle="Gestiona tu presencia profesional."
          action="Panel"
          icon="view-dashboard-outline"
          onAction={() => router.replace('/home')}
        />

        <Card testID="provider-summary">
          <View style={styles.heroTop}>
            <AccountAvatar fullName={profile.fullName} avatarUrl={profile.avatarUrl} size={70} />
            <View style={styles.heroText}>
              <Text variant="titleLarge" style={styles.ink} numberOfLines={1}>
                {profile.fullName}
              </Text>
              <Text variant="bodyMedium" style={styles.muted} numberOfLines={1}>
                {profile.email}
              </Text>
              <View style={styles.badges}>
                <SmallBadge label={profile.accountLabel} tone={Tones.accent} />
                <SmallBadge label={profile.verificationLabel} tone={verificationTone(verified)} />
              </View>
            </View>
          </View>
        </Card>

        <View style={styles.statusGrid}>
          <StatusCard
            icon="shield-check-outline"
            value={profile.verificationLabel}
            label="Verificación"
            tone={verificationTone(verified)}
          />
          <StatusCard
            icon="star-circle-outline"
            value={profile.planLabel}
            label="Plan"
            tone={profile.hasActivePaidPlan ? Tones.accent : Tones.grey}
          />
          <StatusCard
            icon="map-marker-outline"
            value={providerLocationText(profile)}
            label="Ubicación"
            tone={Tones.accent}
          />
        </View>

        <AccountSection title="Herramientas profesionales">
          {[
            <AccountTile
              key="services"
              icon="briefcase-outline"
              title="Servicios"
              subtitle="Publica servicios claros con precios actualizados."
              onPress={() => router.replace('/specialist/services')}
            />,
            <AccountTile
              key="campaigns"
              icon="bullhorn-outline"
              title="Campañas o promociones"
              subtitle={
                profile.subscriptionPlan === 'business'
                  ? 'Crea una publicación mensual para revisión.'
                  : 'Disponible para perfiles con Plan BUSINESS.'
              }
              onPress={() => router.replace('/specialist/campaigns')}
            />,
            <AccountTile
              key="plan"
              icon="crown-outline"
              title="Plan Sanaro"
              subtitle="Revisa beneficios, vigencia y opciones PRO o BUSINESS."
              onPress={() => router.replace('/specialist/plan')}
            />,
            <AccountTile
              key="appointments"
              icon="calendar-month-outline"
              title="Citas agendadas"
              subtitle="Gestiona solicitudes y citas registradas."
              onPress={() => router.replace('/appointments')}
            />,
          ]}
        </AccountSection>

        <AccountSection title="Mi perfil">
          {[
            <AccountTile
              key="edit"
              icon="account-edit-outline"
              title="Datos personales"
              subtitle={PERSONAL_DATA_TEXT}
              onPress={() => router.replace('/account/edit')}
            />,
            <AccountTile
              key="verification"
              icon="shield-check-outline"
              title="Verificación"
              subtitle={
                verified
                  ? 'Tu cuenta está verificada.'
                  : 'Completa tus documentos para generar confianza.'
              }
              onPress={() => router.replace('/account/verification')}
            />,
          ]}
        </AccountSection>

        <RemindersSection />

        <AccountSection title="Seguridad">
          {[
            <AccountTile
              key="sign-out"
              icon="logout"
              title="Cerrar sesión"
              subtitle={SIGN_OUT_TEXT}
              destructive
              onPress={() => void signOut()}
            />,
          ]}
        </AccountSection>
      </ScrollView>
    </View>
  );
}

/** The page title, its greeting or tagline, and the one text action at the right. */
function AccountHeader({
  title,
  subtitle,
  action,
  icon,
  onAction,
}: {
  title: string;
  subtitle: string;
  action: string;
  icon: string;
  onAction: () => void;
}) {
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text variant="headlineSmall" style={styles.ink} accessibilityRole="header">
          {title}
        </Text>
        <Text variant="bodyMedium" style={styles.muted} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      <Button mode="text" icon={icon} accessibilityLabel={action} onPress={onAction}>
        {action}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SanaroColors.surface },
  content: { paddingHorizontal: 20, gap: 18 },
  patientContent: { paddingBottom: 132 },
  ink: { color: SanaroColors.ink },
  muted: { color: SanaroColors.muted },
  grow: { flex: 1, minWidth: 0 },
  start: { alignSelf: 'flex-start' },
  errorView: { flex: 1, justifyContent: 'center', paddingHorizontal: 22, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerText: { flex: 1, minWidth: 0, gap: 2 },
  heroTop: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  heroText: { flex: 1, minWidth: 0, gap: 6 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  track: {
    height: 10,
    borderRadius: 5,
    backgroundColor: SanaroColors.softFill,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    overflow: 'hidden',
  },
  bar: { height: '100%', borderRadius: 5 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  trustChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  trustText: { fontSize: 13, fontWeight: '700', color: SanaroColors.ink },
  activity: { gap: 6 },
  metrics: { flexDirection: 'row', gap: 12 },
  metric: {
    flex: 1,
    minWidth: 0,
    gap: 4,
    padding: 16,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.surface,
  },
  pressed: { backgroundColor: SanaroColors.softFill },
  metricLabel: { fontSize: 13, fontWeight: '700', color: SanaroColors.muted },
  metricValue: { fontSize: 20, fontWeight: '800', color: SanaroColors.ink },
  statusGrid: { flexDirection: 'row', gap: 10 },
  status: { flex: 1, minWidth: 0, borderRadius: 20, padding: 12, gap: 6 },
  statusValue: { fontSize: 14, fontWeight: '800' },
  statusLabel: { fontSize: 12, fontWeight: '700', color: SanaroColors.ink },
});
