import { SanaroColors } from '@/core/theme/sanaro-theme';

import { ProfilePill, type PillTone } from './profile-pill';

const BUSINESS: PillTone = { color: SanaroColors.business, tint: SanaroColors.businessTint };
const PRO: PillTone = { color: SanaroColors.brand, tint: SanaroColors.brandTint };
const FREE: PillTone = { color: SanaroColors.muted, tint: SanaroColors.softFill };

/**
 * The plan's label. Plan and status are compared in any case here, so "PRO" with "ACTIVE" shows
 * as PRO; a plan that is not active shows as free.
 */
export function planPillLabel(plan: string, status: string): { label: string; tone: PillTone } {
  if (status.toLowerCase() === 'active') {
    const name = plan.toLowerCase();
    if (name === 'business') return { label: 'Business', tone: BUSINESS };
    if (name === 'pro') return { label: 'PRO', tone: PRO };
  }
  return { label: 'Plan gratis', tone: FREE };
}

export function PlanPill({ plan, status }: { plan: string; status: string }) {
  const { label, tone } = planPillLabel(plan, status);
  return <ProfilePill label={label} tone={tone} icon="star-four-points-outline" />;
}
