/** The directory's visibility plans, lowest first. */
export type SubscriptionPlanType = 'free' | 'pro' | 'business';

const RANKS: Readonly<Record<SubscriptionPlanType, number>> = { free: 10, pro: 20, business: 30 };

export const SubscriptionPlanTypeX = {
  values: ['free', 'pro', 'business'] as const satisfies readonly SubscriptionPlanType[],

  /** Anything but "pro" or "business" (null, "", "free", a stray word) is the free plan. */
  fromId(text: string | null | undefined): SubscriptionPlanType {
    if (text === 'business') return 'business';
    if (text === 'pro') return 'pro';
    return 'free';
  },

  id(type: SubscriptionPlanType): string {
    return type;
  },

  /** Place in the directory's order: the higher, the earlier. */
  rank(type: SubscriptionPlanType): number {
    return RANKS[type];
  },
} as const;

export type SubscriptionPlan = {
  readonly type: SubscriptionPlanType;
  readonly name: string;
  readonly priceLabel: string;
  readonly tagline: string;
  readonly features: readonly string[];
  readonly actionLabel: string;
  /** US dollars; the server prices the payment on its own. */
  readonly monthlyPrice: number;
};

/** The plans the app offers, in the order the plan screen shows them. */
export const subscriptionPlans: readonly SubscriptionPlan[] = [
  {
    type: 'free',
    name: 'Gratis',
    priceLabel: '$0',
    tagline: 'Ideal para empezar',
    features: [
      'Perfil profesional estándar',
      'Dirección, horario, teléfono y WhatsApp',
      'Hasta 15 servicios',
      'Aparecer en búsquedas',
      'Orden después de PRO y BUSINESS',
    ],
    // The free card has no button; the label exists for completeness.
    actionLabel: 'Plan actual por defecto',
    monthlyPrice: 0,
  },
  {
    type: 'pro',
    name: 'PRO',
    priceLabel: '$9.99/mes',
    tagline: 'Más visibilidad para captar pacientes',
    features: [
      'Prioridad sobre perfiles Gratis',
      'Hasta 50 servicios',
      'Perfil destacado en resultados',
      'Métricas de visitas y contactos',
      'Enlace personalizado para compartir',
      'Soporte prioritario',
    ],
    actionLabel: 'Mejorar a PRO',
    monthlyPrice: 9.99,
  },
  {
    type: 'business',
    name: 'BUSINESS',
    priceLabel: '$29.99/mes',
    tagline: 'Para clínicas, centros médicos y laboratorios',
    features: [
      'Máxima aparición destacada',
      'Insignia empresarial',
      'Dashboard web con métricas',
      'Servicios ilimitados',
      'Varias sedes y contactos',
      'Promociones y campañas de salud',
    ],
    actionLabel: 'Activar BUSINESS',
    monthlyPrice: 29.99,
  },
];
