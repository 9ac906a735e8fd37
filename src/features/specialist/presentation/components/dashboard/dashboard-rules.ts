import type { Href } from 'expo-router';

import type { UserProfile } from '@/features/profile';
import type { MaterialIconName } from '@/shared/components/sanaro-icon';

import type { SpecialistProfileMetrics } from '../../../domain/entities/specialist-profile-metrics';

export const DashboardTexts = {
  title: 'Panel profesional',
  subtitleIn: 'Gestiona tu presencia en ',
  subtitlePlain: 'Gestiona tu perfil en Sanaro.',
  account: 'Cuenta',
  services: 'Servicios',
  status: 'Estado',
  statusOk: 'OK',
  statusPending: 'Pendiente',
  campaigns: 'Campañas',
  tools: 'Herramientas',
  performance: 'Rendimiento',
  active: 'Activo',
  limited: 'Vista limitada',
  views: 'Visitas',
  contacts: 'Contactos',
  routes: 'Rutas',
  favorites: 'Favoritos',
  seePlans: 'Ver planes',
  retry: 'Reintentar',
  progress: 'Perfil profesional',
  progressLow: 'Completa los datos clave antes de aumentar tu visibilidad.',
  progressHigh: 'Tu perfil tiene buena base para recibir contactos.',
  priorities: 'Prioridades',
  loadingMetrics: 'Cargando métricas',
} as const;

export const PerformanceMessages = {
  locked: 'PRO y BUSINESS desbloquean el detalle de visitas, contactos, rutas y favoritos.',
  noActivity:
    'Aún no hay actividad suficiente. Mantén servicios, precios y ubicación actualizados.',
  noContacts: 'Ya tienes visitas. Mejora servicios, foto y campaña para convertir más contactos.',
  contacts: 'Tu perfil ya está generando contacto directo con pacientes.',
} as const;

export type DashboardAction = {
  readonly title: string;
  readonly subtitle: string;
  readonly route: Href;
  readonly icon: MaterialIconName;
};

export const NextActions = {
  verify: {
    title: 'Completar verificación',
    subtitle: 'Sube tus documentos para generar confianza.',
    route: '/account/verification',
    icon: 'verified-user',
  },
  firstService: {
    title: 'Publicar tu primer servicio',
    subtitle: 'Agrega precio y descripción clara para pacientes.',
    route: '/specialist/services',
    icon: 'medical-services',
  },
  campaign: {
    title: 'Crear campaña o promoción',
    subtitle: 'Publica una campaña mensual si tu plan lo permite.',
    route: '/specialist/campaigns',
    icon: 'campaign',
  },
  visibility: {
    title: 'Mejorar visibilidad',
    subtitle: 'PRO y BUSINESS aparecen con mayor prioridad.',
    route: '/specialist/plan',
    icon: 'trending-up',
  },
} as const satisfies Record<string, DashboardAction>;

export const ToolActions: readonly DashboardAction[] = [
  {
    title: 'Servicios',
    subtitle: 'Precios publicados',
    route: '/specialist/services',
    icon: 'medical-services',
  },
  { title: 'Citas', subtitle: 'Agenda y solicitudes', route: '/appointments', icon: 'event' },
  {
    title: 'Horario',
    subtitle: 'Horario de atención',
    route: '/specialist/hours',
    icon: 'schedule',
  },
  {
    title: 'Campañas',
    subtitle: 'Promociones revisadas',
    route: '/specialist/campaigns',
    icon: 'campaign',
  },
  {
    title: 'Plan',
    subtitle: 'PRO y BUSINESS',
    route: '/specialist/plan',
    icon: 'workspace-premium',
  },
];

/** What the dashboard knows besides the profile: services count only once they have loaded. */
export type DashboardFacts = { hasServices: boolean };

type ActionInputs = Pick<UserProfile, 'verificationStatus' | 'hasActivePaidPlan'>;

/** The single most useful next step: the first rule that applies. */
export function nextAction(
  profile: ActionInputs,
  { hasServices }: DashboardFacts,
): DashboardAction {
  if (profile.verificationStatus !== 'approved') return NextActions.verify;
  if (!hasServices) return NextActions.firstService;
  if (profile.hasActivePaidPlan) return NextActions.campaign;
  return NextActions.visibility;
}

export function headerSubtitle(city: string): string {
  return city !== '' ? `${DashboardTexts.subtitleIn}${city}.` : DashboardTexts.subtitlePlain;
}

export function specialtyLabel(
  profile: Pick<UserProfile, 'providerCategory' | 'providerType' | 'accountLabel'>,
): string {
  const category = profile.providerCategory.trim();
  const type = profile.providerType.trim();
  if (category !== '' && type !== '' && category !== type) return `${category} · ${type}`;
  if (category !== '') return category;
  if (type !== '') return type;
  return profile.accountLabel;
}

/** First characters of the first two words, upper case; "SA" for a blank name. */
export function dashboardInitials(fullName: string): string {
  const initials = fullName
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => Array.from(word)[0])
    .join('')
    .toUpperCase();
  return initials !== '' ? initials : 'SA';
}

type ScoreInputs = Pick<
  UserProfile,
  | 'fullName'
  | 'phone'
  | 'city'
  | 'address'
  | 'avatarUrl'
  | 'verificationStatus'
  | 'providerCategory'
>;

/** Eight equal checks, texts as stored; a percentage rounded half away from zero. */
export function completionScore(profile: ScoreInputs, { hasServices }: DashboardFacts): number {
  const checks = [
    profile.fullName !== '',
    profile.phone !== '',
    profile.city !== '',
    profile.address !== '',
    profile.avatarUrl !== '',
    profile.verificationStatus === 'approved',
    profile.providerCategory !== '',
    hasServices,
  ];
  const passed = checks.filter(Boolean).length;
  // Never negative, so Math.round's halves-up is halves away from zero.
  return Math.round((passed / checks.length) * 100);
}

export function progressText(score: number): string {
  return score < 90 ? DashboardTexts.progressLow : DashboardTexts.progressHigh;
}

export function performanceMessage(metrics: SpecialistProfileMetrics, unlocked: boolean): string {
  if (!unlocked) return PerformanceMessages.locked;
  if (metrics.totalEvents < 1) return PerformanceMessages.noActivity;
  if (metrics.contacts < 1) return PerformanceMessages.noContacts;
  return PerformanceMessages.contacts;
}

/** A count only where it may be seen; a free or lapsed plan sees dashes. */
export function visibleValue(value: number, unlocked: boolean): string {
  return unlocked ? String(value) : '-';
}

export type ChecklistItem = { readonly label: string; readonly done: boolean };

export function readinessChecklist(
  profile: Pick<UserProfile, 'verificationStatus' | 'city' | 'address' | 'avatarUrl'>,
  { hasServices }: DashboardFacts,
): ChecklistItem[] {
  return [
    { label: 'Cuenta verificada', done: profile.verificationStatus === 'approved' },
    { label: 'Servicios con precio', done: hasServices },
    { label: 'Dirección y ciudad publicadas', done: profile.city !== '' && profile.address !== '' },
    { label: 'Foto de perfil', done: profile.avatarUrl !== '' },
  ];
}
