import { UserProfileModel } from '@/features/profile';

import { SpecialistProfileMetrics } from '../../../domain/entities/specialist-profile-metrics';
import {
  completionScore,
  dashboardInitials,
  headerSubtitle,
  nextAction,
  PerformanceMessages,
  performanceMessage,
  progressText,
  readinessChecklist,
  specialtyLabel,
  visibleValue,
} from './dashboard-rules';

const complete = {
  id: 'user-1',
  account_type: 'specialist',
  full_name: 'Dra. Elena Ríos',
  phone: '0991234567',
  city: 'Quito',
  address: 'Av. Amazonas N24-03',
  avatar_url: 'https://fotos.test/elena.png',
  verification_status: 'approved',
  provider_category: 'Profesional de salud',
  provider_type: 'Cardiología',
  subscription_plan: 'pro',
  subscription_status: 'active',
};

const profile = (overrides: Record<string, unknown> = {}) =>
  UserProfileModel.fromJson({ ...complete, ...overrides });

describe('nextAction', () => {
  const future = new Date(Date.now() + 86_400_000).toISOString();
  const past = new Date(Date.now() - 86_400_000).toISOString();
  it.each<[string, Record<string, unknown>, boolean, string, string]>([
    [
      'unverified comes first, even with all else',
      { verification_status: 'unverified' },
      true,
      'Completar verificación',
      '/account/verification',
    ],
    [
      'in review is not verified',
      { verification_status: 'pending' },
      true,
      'Completar verificación',
      '/account/verification',
    ],
    [
      'verified without services',
      { verification_status: 'approved' },
      false,
      'Publicar tu primer servicio',
      '/specialist/services',
    ],
    [
      'verified with services on an active PRO plan',
      { verification_status: 'approved' },
      true,
      'Crear campaña o promoción',
      '/specialist/campaigns',
    ],
    [
      'the same on BUSINESS with a future expiry',
      {
        verification_status: 'approved',
        subscription_plan: 'business',
        subscription_expires_at: future,
      },
      true,
      'Crear campaña o promoción',
      '/specialist/campaigns',
    ],
    [
      'an expired PRO plan',
      { verification_status: 'approved', subscription_expires_at: past },
      true,
      'Mejorar visibilidad',
      '/specialist/plan',
    ],
    [
      'a free plan',
      { verification_status: 'approved', subscription_plan: 'free' },
      true,
      'Mejorar visibilidad',
      '/specialist/plan',
    ],
    [
      'a PRO plan not active',
      { verification_status: 'approved', subscription_status: 'pending' },
      true,
      'Mejorar visibilidad',
      '/specialist/plan',
    ],
  ])('%s', (_label, overrides, hasServices, title, route) => {
    const action = nextAction(profile(overrides), { hasServices });
    expect([action.title, action.route]).toEqual([title, route]);
  });
});

describe('completionScore', () => {
  const empty = {
    full_name: '',
    phone: '',
    city: '',
    address: '',
    avatar_url: '',
    verification_status: 'unverified',
    provider_category: '',
  };
  it.each<[string, Record<string, unknown>, boolean, number, string]>([
    ['nothing', empty, false, 0, 'Completa los datos clave antes de aumentar tu visibilidad.'],
    [
      'only a name',
      { ...empty, full_name: 'Elena' },
      false,
      13,
      'Completa los datos clave antes de aumentar tu visibilidad.',
    ],
    [
      'a name and a phone',
      { ...empty, full_name: 'Elena', phone: '099' },
      false,
      25,
      'Completa los datos clave antes de aumentar tu visibilidad.',
    ],
    [
      'three checks',
      { ...empty, full_name: 'Elena', phone: '099', city: 'Quito' },
      false,
      38,
      'Completa los datos clave antes de aumentar tu visibilidad.',
    ],
    [
      'five checks',
      { ...empty, full_name: 'E', phone: '0', city: 'Q', address: 'A', avatar_url: 'u' },
      false,
      63,
      'Completa los datos clave antes de aumentar tu visibilidad.',
    ],
    [
      'everything but the avatar',
      { avatar_url: '' },
      true,
      88,
      'Completa los datos clave antes de aumentar tu visibilidad.',
    ],
    [
      'everything but services',
      {},
      false,
      88,
      'Completa los datos clave antes de aumentar tu visibilidad.',
    ],
    ['everything', {}, true, 100, 'Tu perfil tiene buena base para recibir contactos.'],
    // Texts count as stored: blanks are not empty.
    [
      'blank texts, untrimmed',
      { ...empty, full_name: ' ', phone: ' ' },
      false,
      25,
      'Completa los datos clave antes de aumentar tu visibilidad.',
    ],
  ])('%s gives its score and text', (_label, overrides, hasServices, score, text) => {
    const value = completionScore(profile(overrides), { hasServices });
    expect([value, progressText(value)]).toEqual([score, text]);
  });
});

describe('performanceMessage and visibleValue', () => {
  const m = (views: number, whatsapp: number, calls: number, total: number) =>
    new SpecialistProfileMetrics(views, whatsapp, calls, 0, 0, total);
  it.each<[string, SpecialistProfileMetrics, boolean, string]>([
    ['locked, whatever the counts', m(40, 3, 2, 45), false, PerformanceMessages.locked],
    ['unlocked, no events', m(0, 0, 0, 0), true, PerformanceMessages.noActivity],
    ['unlocked, views without contacts', m(5, 0, 0, 5), true, PerformanceMessages.noContacts],
    ['unlocked, a call', m(5, 0, 1, 6), true, PerformanceMessages.contacts],
    ['unlocked, a WhatsApp tap', m(5, 1, 0, 6), true, PerformanceMessages.contacts],
  ])('%s', (_label, metrics, unlocked, message) => {
    expect(performanceMessage(metrics, unlocked)).toBe(message);
  });

  it('shows a count only when unlocked', () => {
    expect([visibleValue(40, true), visibleValue(0, true), visibleValue(40, false)]).toEqual([
      '40',
      '0',
      '-',
    ]);
  });
});

describe('the profile summary', () => {
  it.each<[string, string, string, string]>([
    [
      'category and type differ',
      ' Profesional de salud ',
      'Cardiología',
      'Profesional de salud · Cardiología',
    ],
    ['category and type equal', 'Clínica', 'Clínica', 'Clínica'],
    ['only a category', 'Laboratorio', '  ', 'Laboratorio'],
    ['only a type', '', 'Odontología', 'Odontología'],
    ['neither', ' ', '', 'Prestador de salud'],
  ])('specialty label: %s', (_label, category, type, expected) => {
    expect(specialtyLabel(profile({ provider_category: category, provider_type: type }))).toBe(
      expected,
    );
  });

  it.each<[string, string]>([
    ['Elena Ríos Vega', 'ER'],
    ['  elena \t  ríos ', 'ER'],
    ['Elena', 'E'],
    ['', 'SA'],
    ['   ', 'SA'],
  ])('initials of "%s"', (name, expected) => {
    expect(dashboardInitials(name)).toBe(expected);
  });

  it('names the city in the header only when there is one', () => {
    expect(headerSubtitle('Cuenca')).toBe('Gestiona tu presencia en Cuenca.');
    expect(headerSubtitle('')).toBe('Gestiona tu perfil en Sanaro.');
  });

  it('checks the four priorities', () => {
    const rows = (overrides: Record<string, unknown>, hasServices: boolean) =>
      readinessChecklist(profile(overrides), { hasServices }).map((i) => [i.label, i.done]);
    expect(rows({}, true)).toEqual([
      ['Cuenta verificada', true],
      ['Servicios con precio', true],
      ['Dirección y ciudad publicadas', true],
      ['Foto de perfil', true],
    ]);
    expect(rows({ verification_status: 'pending', address: '', avatar_url: '' }, false)).toEqual([
      ['Cuenta verificada', false],
      ['Servicios con precio', false],
      ['Dirección y ciudad publicadas', false],
      ['Foto de perfil', false],
    ]);
    expect(rows({ city: '' }, true)[2]).toEqual(['Dirección y ciudad publicadas', false]);
  });
});
