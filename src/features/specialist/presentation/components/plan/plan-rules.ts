import type { UserProfile } from '@/features/profile';

import {
  SubscriptionPlanTypeX,
  type SubscriptionPlan,
  type SubscriptionPlanType,
} from '../../../domain/entities/subscription-plan';
import type { PlanChangePreview } from '../../../domain/entities/plan-change-preview';
import type { SubscriptionRequest } from '../../../domain/entities/subscription-request';

export const PlanTexts = {
  back: 'Volver',
  title: 'Plan Sanaro',
  intro:
    'Elige como quieres crecer. Paga con PayPhone y Sanaro confirmara la activacion desde el panel administrativo.',
  currentTitle: 'Tu plan actual',
  requestTitle: 'Solicitud de plan',
  currentPlan: 'Plan actual',
  validity: 'Vigencia',
  requestedPlan: 'Plan solicitado',
  status: 'Estado',
  noExpiry: 'Sin fecha de vencimiento',
  expiredPrefix: 'Vencido · ',
  activeUntilPrefix: 'Activo hasta ',
  activePaid:
    'Tu plan está activo. Los beneficios se aplican en búsquedas, métricas y perfil público.',
  canRequest: 'Puedes solicitar PRO o BUSINESS cuando quieras aumentar tu visibilidad.',
  notRegistered: 'No registrado',
  orderTitle: 'Orden de visibilidad',
  orderNote:
    'Los planes pagados no reemplazan la verificacion. Primero cuidamos confianza, luego visibilidad.',
  active: 'Activo',
  includedPrefix: 'Incluido en ',
  pendingPayment: 'Pago pendiente',
  continuePayment: 'Continuar pago',
  cancelRequest: 'Cancelar solicitud',
  cancelled: 'Solicitud cancelada.',
  paidWaiting: 'Recibimos tu pago. Sanaro activará el plan pronto.',
  ok: 'OK',
  created: 'Solicitud creada. Completa el pago en PayPhone.',
  cannotOpen: 'No pudimos abrir PayPhone.',
  technical: 'No pudimos iniciar el pago. Intenta nuevamente.',
  retry: 'Reintentar',
} as const;

const STATUS_LABELS: Readonly<Record<string, string>> = {
  approved: 'Aprobado',
  rejected: 'Rechazado',
  needs_correction: 'Requiere corrección',
  pending: 'En revisión',
  cancelled: 'Cancelada',
};

const REQUEST_MESSAGES: Readonly<Record<string, string>> = {
  pending: 'Tu solicitud está en revisión. Sanaro activará el plan cuando el pago sea confirmado.',
  // A cancelled or failed PayPhone payment reaches the request as this status.
  needs_correction: 'No pudimos confirmar el pago. Intenta nuevamente o contacta a soporte.',
  rejected: 'No pudimos aprobar esta solicitud. Puedes intentarlo nuevamente.',
  approved: 'Solicitud aprobada.',
};

const PLAN_NAMES: Readonly<Record<SubscriptionPlanType, string>> = {
  free: 'Gratis',
  pro: 'PRO',
  business: 'BUSINESS',
};

export function currentPlanType(profile: UserProfile): SubscriptionPlanType {
  return SubscriptionPlanTypeX.fromId(profile.subscriptionPlan);
}

/** The request the current-plan card tells about, or null when it has nothing to add. */
export function visibleRequest(
  profile: UserProfile,
  request: SubscriptionRequest | null,
): SubscriptionRequest | null {
  if (request === null) return null;
  // Withdrawn by the person: nothing left to follow.
  if (request.status === 'cancelled') return null;
  if (request.status === 'pending') return request;
  const current = currentPlanType(profile);
  if (current === 'free') return request;
  const requested = SubscriptionPlanTypeX.fromId(request.requestedPlan);
  if (SubscriptionPlanTypeX.rank(requested) > SubscriptionPlanTypeX.rank(current)) return request;
  if (request.status === 'needs_correction' || request.status === 'rejected') return null;
  return request;
}

export type PlanTone = 'indigo' | 'green' | 'amber';

export function statusTone(request: SubscriptionRequest | null): PlanTone {
  if (request?.status === 'approved') return 'green';
  if (request?.status === 'needs_correction' || request?.status === 'rejected') return 'amber';
  return 'indigo';
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "dd/MM/yyyy" in the device's time zone. */
export function formatPlanDate(date: Date): string {
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
}

export function expiryText(expiresAt: Date | null, now: Date): string {
  if (expiresAt === null) return PlanTexts.noExpiry;
  const prefix =
    expiresAt.getTime() < now.getTime() ? PlanTexts.expiredPrefix : PlanTexts.activeUntilPrefix;
  return `${prefix}${formatPlanDate(expiresAt)}`;
}

export function requestedPlanLabel(requestedPlan: string): string {
  if (requestedPlan === 'business') return 'BUSINESS';
  if (requestedPlan === 'pro') return 'PRO';
  return PlanTexts.notRegistered;
}

export function requestStatusLabel(status: string): string {
  return Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : status;
}

export function requestMessage(status: string): string {
  return Object.hasOwn(REQUEST_MESSAGES, status) ? REQUEST_MESSAGES[status] : '';
}

/**
 * The card of the profile's plan while it is in force. A paid plan counts only until it expires, so
 * a lapsed PRO can buy PRO again; the free plan has no expiry.
 */
export function isActivePlanCard(
  type: SubscriptionPlanType,
  profile: UserProfile,
  now: Date,
): boolean {
  if (type !== currentPlanType(profile)) return false;
  if (type === 'free') return profile.subscriptionStatus === 'active';
  return profile.hasActivePaidPlanAt(now);
}

export type PlanCardFooter =
  | { kind: 'active' }
  | { kind: 'included'; label: string }
  | { kind: 'pending'; request: SubscriptionRequest }
  | { kind: 'button' }
  | { kind: 'none' };

/** What ends a plan card, first match wins. */
export function planCardFooter(
  plan: SubscriptionPlan,
  profile: UserProfile,
  request: SubscriptionRequest | null,
  now: Date,
): PlanCardFooter {
  const current = currentPlanType(profile);
  if (isActivePlanCard(plan.type, profile, now)) return { kind: 'active' };
  if (SubscriptionPlanTypeX.rank(plan.type) < SubscriptionPlanTypeX.rank(current)) {
    return { kind: 'included', label: `${PlanTexts.includedPrefix}${PLAN_NAMES[current]}` };
  }
  if (request?.status === 'pending' && request.requestedPlan === plan.type) {
    return { kind: 'pending', request };
  }
  if (plan.type !== 'free') return { kind: 'button' };
  return { kind: 'none' };
}

function days(count: number): string {
  return `${count} ${count === 1 ? 'día' : 'días'}`;
}

/**
 * What a request for `plan` would do to the paid time if approved today: the unused days of the
 * plan in force it credits, and the expiry it gives. Empty without a preview.
 */
export function planChangeTexts(
  plan: SubscriptionPlanType,
  preview: PlanChangePreview | null,
): string[] {
  if (preview === null || preview.expiresAt === null || plan === 'free') return [];
  const lines: string[] = [];
  const current = SubscriptionPlanTypeX.fromId(preview.currentPlan);
  if (preview.unusedDays > 0 && current !== 'free') {
    const one = preview.unusedDays === 1;
    const left = one ? 'Tu último día' : `Tus ${preview.unusedDays} días restantes`;
    lines.push(
      current === plan
        ? `${left} ${one ? 'se mantiene' : 'se mantienen'} y se suman 30 días.`
        : `${left} de ${PLAN_NAMES[current]} ${one ? 'se abona' : 'se abonan'} como ${days(preview.creditDays)} de ${PLAN_NAMES[plan]}.`,
    );
  }
  lines.push(
    `Si Sanaro lo aprueba hoy, tu plan ${PLAN_NAMES[plan]} queda activo hasta ${formatPlanDate(preview.expiresAt)}.`,
  );
  return lines;
}

const TECHNICAL_WORDS = ['http', 'json', 'token', 'doctype', 'html', 'runtime'];

/** What a message of the plan screen shows: technical texts become one plain sentence. */
export function cleanMessage(text: string): string {
  const cleaned = text.replace('Exception: ', '');
  const lower = cleaned.toLowerCase();
  return TECHNICAL_WORDS.some((word) => lower.includes(word)) ? PlanTexts.technical : cleaned;
}
