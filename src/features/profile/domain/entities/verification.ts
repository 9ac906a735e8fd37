import type { UserProfile } from './user-profile';

/** One picked image for one required document. */
export type VerificationDocumentDraft = {
  readonly type: string;
  readonly label: string;
  readonly bytes: Uint8Array;
  /** As the picker gave it; stored unchanged, the storage path uses its safe form. */
  readonly fileName: string;
  /** The type of the bytes themselves, never guessed from the name. */
  readonly contentType: string;
};

/** The user's latest verification request. */
export type VerificationRequest = {
  readonly id: string;
  readonly status: string;
  readonly reviewerNotes: string;
};

export type RequiredDocument = {
  readonly type: string;
  readonly label: string;
  readonly hint: string;
};

const IDENTITY_BACK: RequiredDocument = {
  type: 'identity_back',
  label: 'Documento de identidad - reverso',
  hint: 'Parte posterior del documento cuando aplique.',
};

export const PATIENT_DOCUMENTS: readonly RequiredDocument[] = [
  {
    type: 'identity_front',
    label: 'Documento de identidad - frente',
    hint: 'Cedula, DNI o pasaporte. Foto completa y legible.',
  },
  IDENTITY_BACK,
];

export const PROFESSIONAL_DOCUMENTS: readonly RequiredDocument[] = [
  {
    type: 'identity_front',
    label: 'Documento de identidad - frente',
    hint: 'Cedula, DNI o pasaporte del profesional.',
  },
  IDENTITY_BACK,
  {
    type: 'professional_degree',
    label: 'Titulo profesional',
    hint: 'Titulo o diploma que acredita la formacion en salud.',
  },
  {
    type: 'professional_registration',
    label: 'Registro profesional',
    hint: 'Registro nacional, SENESCYT, licencia o equivalente.',
  },
  {
    type: 'health_authorization',
    label: 'Habilitacion sanitaria',
    hint: 'Permiso ACESS/MSP o autorizacion equivalente.',
  },
];

export const ESTABLISHMENT_DOCUMENTS: readonly RequiredDocument[] = [
  {
    type: 'ruc',
    label: 'RUC o identificacion tributaria',
    hint: 'Documento legal del establecimiento o razon social.',
  },
  {
    type: 'operating_permit',
    label: 'Permiso de funcionamiento sanitario',
    hint: 'Permiso vigente emitido por la autoridad competente.',
  },
  {
    type: 'legal_representative_id',
    label: 'Identidad del representante legal',
    hint: 'Documento de identidad del representante legal.',
  },
  {
    type: 'technical_responsible',
    label: 'Responsable tecnico',
    hint: 'Documento que acredita al responsable tecnico o director.',
  },
  {
    type: 'service_portfolio',
    label: 'Cartera de servicios',
    hint: 'Listado de servicios de salud ofrecidos.',
  },
];

const ESTABLISHMENT_WORDS = [
  'centro',
  'laboratorio',
  'clinica',
  'clínica',
  'quirurgico',
  'quirúrgico',
];

/** The documents an account must send: by account kind, and for providers by their category. */
export function requiredDocuments(profile: UserProfile): readonly RequiredDocument[] {
  if (!profile.isSpecialist) return PATIENT_DOCUMENTS;
  const category = profile.providerCategory.toLowerCase();
  return ESTABLISHMENT_WORDS.some((word) => category.includes(word))
    ? ESTABLISHMENT_DOCUMENTS
    : PROFESSIONAL_DOCUMENTS;
}

export type VerificationTone = 'approved' | 'pending' | 'rejected' | 'none';

const REQUEST_LABELS: Readonly<Record<string, string>> = {
  approved: 'Verificado',
  pending: 'En revision',
  needs_correction: 'Requiere correccion',
  rejected: 'Rechazado',
};

/** A request's own label, without accents, unlike the profile's. */
export function requestStatusLabel(status: string): string {
  return Object.hasOwn(REQUEST_LABELS, status) ? REQUEST_LABELS[status] : 'Sin verificar';
}

/** Green, amber, red, or the primary colour for anything else. */
export function verificationTone(status: string): VerificationTone {
  if (status === 'approved') return 'approved';
  if (status === 'pending' || status === 'needs_correction') return 'pending';
  if (status === 'rejected') return 'rejected';
  return 'none';
}
