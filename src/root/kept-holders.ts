/*
 * Decides which entries of the query cache are kept on the device and holds the shared `KeptData`
 * that keeps them. Each entry of `KEPT_HOLDERS` pairs a test on the query key with a `revive` that
 * rebuilds what the screens use from stored JSON; only the directory is also reshaped on the way
 * out. `keptDataOf` and `forgetKeptData` share `current`, so opening one user's keeper closes
 * another's.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryKey } from '@tanstack/react-query';

import { KeptData, type KeptHolder } from '@/core/state/kept-data';
import { appointmentsKeys, MedicalAppointment } from '@/features/appointments';
import { favoritesKeys } from '@/features/favorites';
import { homeKeys, MedicalCampaign, SpecialistProfile, SpecialistService } from '@/features/home';
import { profileKeys, UserProfile } from '@/features/profile';

type Json = Record<string, unknown>;

/**
 * Compares the whole key, part by part with `===`: a longer key with the same beginning does not
 * match, which is what keeps detail and search keys out.
 */
function sameKey(queryKey: QueryKey, expected: QueryKey): boolean {
  return (
    queryKey.length === expected.length && queryKey.every((part, index) => part === expected[index])
  );
}

/**
 * Checks only that the data is an array. `T` is the caller's word for the items, so any check on
 * them is left to the caller.
 */
function list<T = Json>(data: unknown): T[] {
  if (!Array.isArray(data)) throw new TypeError('not a list');
  return data as T[];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * NaN and the infinities count as missing too. The fallback's type carries through, so callers can
 * ask for 0, null or undefined.
 */
function numberOr<T>(value: unknown, fallback: T): number | T {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * JSON turns a Date into ISO text, so both forms are accepted; a number or null gives undefined.
 * `new Date('texto')` does not throw but holds NaN, hence the second check.
 */
function date(value: unknown): Date | undefined {
  if (typeof value !== 'string' && !(value instanceof Date)) return undefined;
  const parsed = new Date(value);
  return Number.isNaN(parsed.getTime()) ? undefined : parsed;
}

/**
 * A provider as a row of values in a fixed order: the field names written once per provider and
 * service take about a third of the directory's copy, which has to fit the device's bound.
 */
function keepProvider(p: SpecialistProfile): unknown[] {
  // The positions are the stored format: `reviveProvider` reads 0 to 9 by destructuring and 10 to
  // 16 by index. Moving or inserting a value would make copies already on a device read wrongly,
  // so a new one belongs at the end, with a fallback when absent.
  return [
    p.id,
    p.fullName,
    p.profession,
    p.providerCategory,
    p.phone,
    p.city,
    p.address,
    p.hours,
    p.bio,
    p.avatarUrl,
    p.subscriptionPlan,
    p.subscriptionStatus,
    p.rating,
    p.services.map((s) => [s.id, s.name, s.description, s.price, s.currency]),
    p.latitude ?? null,
    p.longitude ?? null,
    p.reviewCount,
  ];
}

/**
 * Undoes `keepProvider`. The row comes from storage, so its type is checked at run time, and one
 * bad row makes the whole directory throw. A coordinate written as null comes back undefined.
 */
function reviveProvider(row: unknown[]): SpecialistProfile {
  if (!Array.isArray(row)) throw new TypeError('not a provider');
  const [id, fullName, profession, category, phone, city, address, hours, bio, avatarUrl] = row;
  return new SpecialistProfile(
    text(id),
    text(fullName),
    text(profession),
    text(category),
    text(phone),
    text(city),
    text(address),
    text(hours),
    text(bio),
    text(avatarUrl),
    text(row[10]),
    text(row[11]),
    numberOr(row[12], 0),
    list<unknown[]>(row[13]).map((service) => {
      if (!Array.isArray(service)) throw new TypeError('not a service');
      return new SpecialistService(
        text(service[0]),
        text(service[1]),
        text(service[2]),
        numberOr(service[3], 0),
        text(service[4]),
      );
    }),
    numberOr(row[14], undefined),
    numberOr(row[15], undefined),
    numberOr(row[16], 0),
  );
}

/**
 * Only the string id is required. An account type other than 'specialist' reads as 'patient', an
 * unreadable expiry as null, and missing texts as ''.
 */
function reviveProfile(data: unknown): UserProfile {
  const row = data as Json;
  if (!row || typeof row.id !== 'string') throw new TypeError('not a profile');
  return new UserProfile(
    row.id,
    row.accountType === 'specialist' ? 'specialist' : 'patient',
    text(row.fullName),
    text(row.email),
    text(row.phone),
    text(row.country),
    text(row.city),
    text(row.sector),
    text(row.address),
    text(row.avatarUrl),
    text(row.preferredLanguage),
    text(row.providerCategory),
    text(row.providerType),
    text(row.verificationStatus),
    text(row.subscriptionPlan),
    text(row.subscriptionStatus),
    date(row.subscriptionExpiresAt) ?? null,
    numberOr(row.latitude, null),
    numberOr(row.longitude, null),
  );
}

/**
 * The appointment fields turned back into Dates. One left off this list would reach the model as
 * the ISO text JSON made of it.
 */
const APPOINTMENT_DATES = [
  'scheduledStartAt',
  'scheduledEndAt',
  'createdAt',
  'proposedStartAt',
  'proposedEndAt',
  'previousStartAt',
  'confirmedAt',
  'updatedAt',
] as const;

/**
 * Works on a shallow copy, so the stored row is not altered. Fields other than the dates pass
 * through as they were stored; an absent or unreadable date becomes undefined.
 */
function reviveAppointment(row: Json): MedicalAppointment {
  const fields: Json = { ...row };
  for (const name of APPOINTMENT_DATES) fields[name] = date(row[name]);
  return new MedicalAppointment(
    fields as unknown as ConstructorParameters<typeof MedicalAppointment>[0],
  );
}

/**
 * What the device keeps for the signed-in user to open the app offline: the directory and its
 * campaigns (public), their own profile, favourites and appointments. Nothing else: no session, no
 * other person's data beyond what these screens of their own show.
 */
export const KEPT_HOLDERS: readonly KeptHolder[] = [
  {
    matches: (key) => sameKey(key, homeKeys.publicSpecialists()),
    keep: (data) => list<SpecialistProfile>(data).map(keepProvider),
    revive: (data) => list<unknown[]>(data).map(reviveProvider),
  },
  {
    // Which way the home lists the directory: without it an offline start waits for the server.
    matches: (key) =>
      key.length === homeKeys.directoryMode().length + 1 &&
      sameKey(key.slice(0, -1), homeKeys.directoryMode()),
    // Any value but 'server' reads as 'device', so this entry never refuses what was stored.
    revive: (data) => (data === 'server' ? 'server' : 'device'),
  },
  {
    matches: (key) => sameKey(key, homeKeys.approvedCampaigns()),
    revive: (data) =>
      list(data).map(
        (row) =>
          new MedicalCampaign(
            text(row.id),
            text(row.title),
            text(row.bannerUrl),
            text(row.whatsappMessage),
            text(row.phone),
          ),
      ),
  },
  {
    // The expected key is built from the given user, so another account's profile in the same
    // cache is not kept.
    matches: (key, userId) => sameKey(key, profileKeys.currentProfile(userId)),
    revive: reviveProfile,
  },
  {
    matches: (key, userId) => sameKey(key, favoritesKeys.favoriteSpecialistIds(userId)),
    // Items that are not strings are dropped, not refused, and duplicates merge: ['prov-1', 3,
    // 'prov-1'] gives a set holding 'prov-1' alone.
    revive: (data): ReadonlySet<string> =>
      new Set(list<unknown>(data).filter((id): id is string => typeof id === 'string')),
  },
  {
    // Upcoming and history hold the same kind of record, so one entry revives both.
    matches: (key, userId) =>
      sameKey(key, appointmentsKeys.upcoming(userId)) ||
      sameKey(key, appointmentsKeys.history(userId)),
    revive: (data) => list(data).map(reviveAppointment),
  },
];

/**
 * The user counts only for the personal keys; the directory, its listing mode and the campaigns
 * match whoever is given.
 */
export function isKeptKey(queryKey: QueryKey, userId: string): boolean {
  return KEPT_HOLDERS.some((holder) => holder.matches(queryKey, userId));
}

let current: KeptData | null = null;

/** The one keeper of the signed-in user; another user's stops writing first. */
export function keptDataOf(userId: string): KeptData {
  // Asking again for the same user gives the same instance, so a second call does not start a
  // rival writer of the same copy.
  if (current?.userId === userId) return current;
  current?.close();
  current = new KeptData({ storage: AsyncStorage, userId, holders: KEPT_HOLDERS });
  return current;
}

/** Signed out: nothing more is written for this user, and what the device kept of them goes. */
export function forgetKeptData(userId: string): Promise<void> {
  // Without an open keeper for this user, one is made just to remove the copy; `current` stays as
  // it is, so another user's keeper goes on.
  const kept =
    current?.userId === userId
      ? current
      : new KeptData({ storage: AsyncStorage, userId, holders: KEPT_HOLDERS });
  // Cleared before the removal has finished, so that signing in again meanwhile gets a new keeper
  // and not the one being removed.
  if (current === kept) current = null;
  // A rejected removal is swallowed: the promise resolves either way and sign-out does not fail
  // over storage.
  return kept.remove().catch(() => undefined);
}
