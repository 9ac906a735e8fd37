import type { SupabaseClient } from '@supabase/supabase-js';

import type { AppRelease } from '../../domain/entities/app-release';
import type { AppReleaseRepository } from '../../domain/repositories/app-release-repository';
import { AppReleaseModel } from '../models/app-release-model';

const COLUMNS = 'latest_version_code,latest_version_name,apk_url,release_notes,force_update';

export class SupabaseAppReleaseRepository implements AppReleaseRepository {
  constructor(private readonly client: SupabaseClient) {}

  async fetchLatestAndroidRelease(): Promise<AppRelease | null> {
    // No ordering: operators keep one active Android row; with several, any one of them is fine.
    const { data, error } = await this.client
      .from('app_releases')
      .select(COLUMNS)
      .eq('platform', 'android')
      .eq('is_active', true)
      .limit(1)
      .maybeSingle();
    if (error) throw error;
    return data == null ? null : AppReleaseModel.fromJson(data);
  }
}
