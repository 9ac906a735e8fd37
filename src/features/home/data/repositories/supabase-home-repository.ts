import type { SupabaseClient } from '@supabase/supabase-js';

import { publicObjectUrl } from '@/core/backend/public-object-url';
import { AppException } from '@/core/errors/app-exception';

import { isProviderId } from '../../domain/provider-id';

import type { MedicalCampaign } from '../../domain/entities/medical-campaign';
import type { SpecialistProfile } from '../../domain/entities/specialist-profile';
import {
  PROFILE_EVENT_TYPES,
  type HomeRepository,
} from '../../domain/repositories/home-repository';
import { MedicalCampaignModel } from '../models/medical-campaign-model';
import { SpecialistProfileModel } from '../models/specialist-profile-model';

export const DIRECTORY_TTL_MS = 120_000;
export const FAVORITES_TTL_MS = 45_000;
/** The longest an event keeps its caller waiting; the insert goes on after that. */
export const EVENT_WAIT_MS = 2_000;
/** Written to `source` of every profile event. */
export const PROFILE_EVENT_SOURCE = 'mobile';

const DIRECTORY_KEY = 'public_specialists';
const CAMPAIGNS_KEY = 'approved_campaigns';
/** Rows asked for per request: the hosted data API's `max_rows`. */
export const DIRECTORY_PAGE = 1000;
/** Pages of the directory asked for at once after the first: a browser's connections to one host. */
export const DIRECTORY_READS = 6;
const CAMPAIGN_LIMIT = 20;

const Messages = {
  directory: 'No pudimos cargar especialistas verificados.',
  profile: 'No pudimos cargar este perfil.',
  campaigns: 'No pudimos cargar promociones aprobadas.',
  favorites: 'No pudimos cargar tus favoritos.',
  add: 'No pudimos guardar este favorito.',
  remove: 'No pudimos quitar este favorito.',
} as const;

type CacheEntry = { value: unknown; storedAt: number };

async function orFail<T>(message: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch {
    throw new AppException(message);
  }
}

export class SupabaseHomeRepository implements HomeRepository {
  private readonly cache = new Map<string, CacheEntry>();
  private readonly loads = new Map<string, Promise<unknown>>();
  // The last favourite write of each patient and provider: the next one waits for it, so the
  // backend sees quick toggles in the order they were made.
  private readonly favoriteWrites = new Map<string, Promise<void>>();

  constructor(private readonly client: SupabaseClient) {}

  fetchPublicSpecialists(): Promise<SpecialistProfile[]> {
    return this.cached(DIRECTORY_KEY, DIRECTORY_TTL_MS, () =>
      orFail(Messages.directory, async () => {
        // The data API answers a limited number of rows per request (the hosted `max_rows`), so the
        // first page brings the count and the pages after it are read a few at a time. The id makes
        // the order total, so no provider falls between two pages.
        const page = async (from: number, size: number, withCount: boolean) => {
          const { data, error, count } = await this.client
            .from('public_specialists')
            .select('*', withCount ? { count: 'exact' } : undefined)
            .eq('verification_status', 'approved')
            .order('subscription_rank', { ascending: false, nullsFirst: false })
            .order('rating', { ascending: false, nullsFirst: false })
            .order('user_id', { ascending: true })
            .range(from, from + size - 1);
          if (error) throw error;
          return { rows: (data ?? []) as unknown[], count };
        };
        const first = await page(0, DIRECTORY_PAGE, true);
        const total = first.count ?? first.rows.length;
        // A backend whose cap is lower than ours answers fewer rows than asked: its pages are used.
        const size = Math.min(DIRECTORY_PAGE, Math.max(first.rows.length, 1));
        const pages: unknown[][] = [first.rows];
        if (first.rows.length > 0) {
          const rest = Math.ceil((total - first.rows.length) / size);
          let next = 1;
          const worker = async () => {
            while (next <= rest) {
              const index = next;
              next += 1;
              pages[index] = (await page(first.rows.length + (index - 1) * size, size, false)).rows;
            }
          };
          await Promise.all(Array.from({ length: Math.min(DIRECTORY_READS, rest) }, worker));
        }
        // As when read one after another: an empty page ends the directory. A provider who left
        // while the pages were read shifts the rest by one, so nobody is listed twice.
        const seen = new Set<unknown>();
        const rows: unknown[] = [];
        for (const part of pages) {
          if (part.length === 0) break;
          for (const row of part) {
            const id = (row as { user_id?: unknown }).user_id;
            if (id !== undefined && seen.has(id)) continue;
            seen.add(id);
            rows.push(row);
          }
        }
        return rows.map(SpecialistProfileModel.fromJson);
      }),
    );
  }

  async fetchPublicSpecialistById(id: string): Promise<SpecialistProfile | null> {
    if (!isProviderId(id)) return null;
    return this.cached(`public_specialist:${id}`, DIRECTORY_TTL_MS, () =>
      orFail(Messages.profile, async () => {
        // The loaded directory answers whatever its age: it is what the patient is looking at. A
        // provider it does not hold may have been approved since, so only the backend says "no".
        const directory = this.cache.get(DIRECTORY_KEY)?.value as SpecialistProfile[] | undefined;
        const listed = directory?.find((p) => p.id === id);
        if (listed !== undefined) return listed;
        const { data, error } = await this.client
          .from('public_specialists')
          .select('*')
          .eq('user_id', id)
          .eq('verification_status', 'approved')
          .limit(1);
        if (error) throw error;
        return data && data.length > 0 ? SpecialistProfileModel.fromJson(data[0]) : null;
      }),
    );
  }

  fetchApprovedCampaigns(): Promise<MedicalCampaign[]> {
    return this.cached(CAMPAIGNS_KEY, DIRECTORY_TTL_MS, () =>
      orFail(Messages.campaigns, async () => {
        const { data, error } = await this.client
          .from('public_medical_campaigns')
          .select('*')
          .order('created_at', { ascending: false, nullsFirst: false })
          .limit(CAMPAIGN_LIMIT);
        if (error) throw error;
        const resolve = (value: string) => publicObjectUrl(this.client, 'campaign-banners', value);
        return (data ?? [])
          .map((row) => MedicalCampaignModel.fromJson(row, resolve))
          .filter((campaign) => campaign.bannerUrl !== '');
      }),
    );
  }

  async fetchFavoriteSpecialistIds(): Promise<ReadonlySet<string>> {
    const userId = await orFail(Messages.favorites, () => this.currentUserId());
    if (userId === null) return new Set();
    return this.cached(`favorites:${userId}`, FAVORITES_TTL_MS, () =>
      orFail(Messages.favorites, async () => {
        const { data, error } = await this.client
          .from('favorites')
          .select('specialist_id')
          .eq('patient_id', userId);
        if (error) throw error;
        const ids = (data ?? []).map((row) => {
          const value: unknown = row.specialist_id;
          return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
        });
        return new Set(ids.filter((id) => id !== ''));
      }),
    );
  }

  async addFavorite(specialistId: string): Promise<void> {
    if (specialistId === '') return;
    await this.writeFavorite(specialistId, Messages.add, async (userId) => {
      const { error } = await this.client
        .from('favorites')
        .upsert(
          { patient_id: userId, specialist_id: specialistId },
          { onConflict: 'patient_id,specialist_id' },
        );
      if (error) throw error;
      this.updateFavoritesCache(specialistId, userId, false);
    });
    void this.trackProfileEvent('favorite_add', specialistId);
  }

  async removeFavorite(specialistId: string): Promise<void> {
    if (specialistId === '') return;
    await this.writeFavorite(specialistId, Messages.remove, async (userId) => {
      const { error } = await this.client
        .from('favorites')
        .delete()
        .eq('patient_id', userId)
        .eq('specialist_id', specialistId);
      if (error) throw error;
      this.updateFavoritesCache(specialistId, userId, true);
    });
  }

  async trackProfileEvent(eventType: string, specialistId: string): Promise<void> {
    if (specialistId === '' || !(PROFILE_EVENT_TYPES as readonly string[]).includes(eventType)) {
      return;
    }
    const insert = (async () => {
      const userId = await this.currentUserId();
      // The backend takes events from signed-in users only.
      if (userId === null) return;
      await this.client.from('profile_events').insert({
        specialist_id: specialistId,
        actor_id: userId,
        event_type: eventType,
        source: PROFILE_EVENT_SOURCE,
      });
    })().catch(() => undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cap = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, EVENT_WAIT_MS);
    });
    try {
      await Promise.race([insert, cap]);
    } finally {
      clearTimeout(timer);
    }
  }

  clearCache(): void {
    this.cache.clear();
    this.loads.clear();
  }

  forgetFavorites(): void {
    for (const key of [...this.cache.keys(), ...this.loads.keys()])
      if (key.startsWith('favorites:')) {
        this.cache.delete(key);
        this.loads.delete(key);
      }
  }

  private async currentUserId(): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id ?? null;
  }

  private async writeFavorite(
    specialistId: string,
    message: string,
    write: (userId: string) => Promise<void>,
  ): Promise<void> {
    const userId = await orFail(message, () => this.currentUserId());
    // Signed out there is nowhere to keep a favourite: say so instead of pretending it was saved.
    if (userId === null) throw new AppException(message);
    const key = `${userId}:${specialistId}`;
    const previous = this.favoriteWrites.get(key) ?? Promise.resolve();
    const next = previous.then(() => orFail(message, () => write(userId)));
    const settled = next.catch(() => undefined);
    this.favoriteWrites.set(key, settled);
    void settled.then(() => {
      if (this.favoriteWrites.get(key) === settled) this.favoriteWrites.delete(key);
    });
    return next;
  }

  private updateFavoritesCache(specialistId: string, userId: string, remove: boolean): void {
    const key = `favorites:${userId}`;
    const entry = this.cache.get(key);
    if (entry === undefined || !(entry.value instanceof Set)) return;
    const ids = new Set<string>(entry.value as Set<string>);
    if (remove) ids.delete(specialistId);
    else ids.add(specialistId);
    this.cache.set(key, { value: ids, storedAt: Date.now() });
  }

  private cached<T>(key: string, ttlMs: number, load: () => Promise<T>): Promise<T> {
    const entry = this.cache.get(key);
    if (entry !== undefined && Date.now() - entry.storedAt <= ttlMs) {
      return Promise.resolve(entry.value as T);
    }
    const pending = this.loads.get(key);
    if (pending !== undefined) return pending as Promise<T>;
    const started = load().then(
      (value) => {
        // A load that was forgotten meanwhile (a change arrived) may hold the old rows: not kept.
        if (this.loads.get(key) === started) {
          this.loads.delete(key);
          this.cache.set(key, { value, storedAt: Date.now() });
        }
        return value;
      },
      (error: unknown) => {
        if (this.loads.get(key) === started) this.loads.delete(key);
        throw error;
      },
    );
    this.loads.set(key, started);
    return started;
  }
}
