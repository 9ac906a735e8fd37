import type { SupabaseClient, User } from '@supabase/supabase-js';

import { textTooLongMessage } from '@/core/backend/text-bounds';
import { AppException } from '@/core/errors/app-exception';

import type { ProfileImageDraft } from '../../domain/entities/profile-image-draft';
import type { ProfileUpdateDraft } from '../../domain/entities/profile-update-draft';
import type { SpecialistProfileDetails } from '../../domain/entities/specialist-profile-details';
import type { UserProfile } from '../../domain/entities/user-profile';
import type {
  VerificationDocumentDraft,
  VerificationRequest,
} from '../../domain/entities/verification';
import type { ProfileRepository } from '../../domain/repositories/profile-repository';
import { UserProfileModel } from '../models/user-profile-model';

export const ProfileMessages = {
  signInProfile: 'Inicia sesión para continuar.',
  signIn: 'Inicia sesion para continuar.',
  loadProfile: 'No pudimos cargar tu perfil. Revisa tu conexión e inténtalo otra vez.',
  loadDetails: 'No pudimos cargar tus datos profesionales.',
  save: 'No pudimos guardar tus cambios. Revisa tu conexion e intentalo otra vez.',
  upload: 'No pudimos subir la foto. Usa una imagen clara menor a 5 MB.',
  noDocuments: 'Selecciona al menos un documento.',
  sendDocuments: 'No pudimos enviar tus documentos. Revisa tu conexion e intentalo otra vez.',
  loadVerification: 'No pudimos cargar tu verificacion.',
} as const;

export const VERIFICATION_BUCKET = 'verification-documents';

/** The picked name reduced to letters, digits, `_`, `.` and `-`, never empty. */
export function safeFileName(fileName: string): string {
  const safe = fileName
    .trim()
    .replace(/[^A-Za-z0-9_.-]/g, '_')
    .replace(/_+/g, '_');
  return safe === '' ? 'document.jpg' : safe;
}

/** Where one document's image is stored: the user's own folder, then its type. */
export function verificationPath(userId: string, type: string, fileName: string, millis: number) {
  return `${userId}/${type}/${millis}_${safeFileName(fileName)}`;
}

export const AVATAR_BUCKET = 'profile-avatars';

const PROFILE_COLUMNS =
  'id, account_type, full_name, phone, email, country, city, sector, address, latitude, longitude, ' +
  'avatar_url, preferred_language, provider_category, provider_type, verification_status, ' +
  'subscription_plan, subscription_status, subscription_expires_at';

/** The device's wall-clock time as ISO 8601 without a zone designator. */
export function localTimestamp(now: Date = new Date()): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}` +
    `.${pad(now.getMilliseconds(), 3)}`
  );
}

/** The stored file's extension: from the name when it is a known image one, else from the type. */
export function extensionFor(fileName: string, contentType: string): string {
  const pieces = fileName.toLowerCase().split('.');
  const last = pieces[pieces.length - 1];
  if (last === 'jpg' || last === 'jpeg') return 'jpg';
  if (last === 'png' || last === 'webp') return last;
  if (contentType === 'image/png') return 'png';
  if (contentType === 'image/webp') return 'webp';
  return 'jpg';
}

function blankToNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export class SupabaseProfileRepository implements ProfileRepository {
  constructor(private readonly client: SupabaseClient) {}

  private async sessionUser(message: string): Promise<User> {
    let user: User | undefined;
    try {
      user = (await this.client.auth.getSession()).data.session?.user;
    } catch {
      user = undefined;
    }
    if (!user) throw new AppException(message);
    return user;
  }

  async fetchCurrentProfile(): Promise<UserProfile> {
    const user = await this.sessionUser(ProfileMessages.signInProfile);
    try {
      const { data, error } = await this.client
        .from('profiles')
        .select(PROFILE_COLUMNS)
        .eq('id', user.id)
        .single();
      if (error) throw error;
      return UserProfileModel.fromJson(data);
    } catch {
      throw new AppException(ProfileMessages.loadProfile);
    }
  }

  async fetchSpecialistProfileDetails(): Promise<SpecialistProfileDetails | null> {
    const user = await this.sessionUser(ProfileMessages.signIn);
    try {
      const { data, error } = await this.client
        .from('specialists')
        .select('profession, hours, bio')
        .eq('user_id', user.id)
        .limit(1)
        .maybeSingle();
      if (error) throw error;
      if (data == null) return null;
      const row = data as Record<string, unknown>;
      const text = (value: unknown) => (typeof value === 'string' ? value : '');
      return { profession: text(row.profession), hours: text(row.hours), bio: text(row.bio) };
    } catch {
      throw new AppException(ProfileMessages.loadDetails);
    }
  }

  async updateProfile(draft: ProfileUpdateDraft): Promise<void> {
    const user = await this.sessionUser(ProfileMessages.signIn);
    const address = draft.address.trim();
    const latitude = draft.latitude ?? null;
    const longitude = draft.longitude ?? null;
    const updatedAt = localTimestamp();
    try {
      // The stored account type, read back from the row just written, picks the second table:
      // blank professional fields must not move a provider's save into `patients`.
      const { data, error } = await this.client
        .from('profiles')
        .update({
          full_name: draft.fullName.trim(),
          phone: draft.phone.trim(),
          country: 'Ecuador',
          city: draft.city.trim(),
          sector: address,
          address,
          latitude,
          longitude,
          preferred_language: draft.preferredLanguage.trim(),
          provider_category: blankToNull(draft.providerCategory),
          provider_type: blankToNull(draft.providerType),
          updated_at: updatedAt,
        })
        .eq('id', user.id)
        .select('account_type');
      if (error) throw error;
      const written = (data ?? []) as { account_type?: unknown }[];
      // No profile row: nothing was saved, so it must not read as a success.
      if (written.length === 0) throw new AppException(ProfileMessages.save);

      // Upserts: a missing second row is written instead of silently matching nothing.
      const second =
        written[0].account_type === 'specialist'
          ? await this.client.from('specialists').upsert(
              {
                user_id: user.id,
                profession: draft.profession.trim(),
                address,
                latitude,
                longitude,
                hours: draft.hours.trim(),
                bio: draft.bio.trim(),
                provider_category: draft.providerCategory.trim(),
                updated_at: updatedAt,
              },
              { onConflict: 'user_id' },
            )
          : await this.client.from('patients').upsert(
              {
                user_id: user.id,
                approximate_location: address,
                latitude,
                longitude,
                updated_at: updatedAt,
              },
              { onConflict: 'user_id' },
            );
      if (second.error) throw second.error;
    } catch (error) {
      throw new AppException(textTooLongMessage(error) ?? ProfileMessages.save);
    }
  }

  async uploadAvatar(draft: ProfileImageDraft): Promise<string> {
    const user = await this.sessionUser(ProfileMessages.signIn);
    try {
      const path = `${user.id}/avatar_${Date.now()}.${extensionFor(draft.fileName, draft.contentType)}`;
      const bucket = this.client.storage.from(AVATAR_BUCKET);
      const upload = await bucket.upload(path, draft.bytes, {
        cacheControl: '3600',
        upsert: true,
        contentType: draft.contentType,
      });
      if (upload.error) throw upload.error;
      const url = bucket.getPublicUrl(path).data.publicUrl;
      const { data, error } = await this.client
        .from('profiles')
        .update({ avatar_url: url, updated_at: localTimestamp() })
        .eq('id', user.id)
        .select('id');
      if (error) throw error;
      if ((data ?? []).length === 0) throw new AppException(ProfileMessages.upload);
      return url;
    } catch {
      throw new AppException(ProfileMessages.upload);
    }
  }

  async submitVerification(documents: readonly VerificationDocumentDraft[]): Promise<void> {
    const user = await this.sessionUser(ProfileMessages.signIn);
    if (documents.length === 0) throw new AppException(ProfileMessages.noDocuments);
    try {
      const bucket = this.client.storage.from(VERIFICATION_BUCKET);
      const rows = [];
      for (const document of documents) {
        const path = verificationPath(user.id, document.type, document.fileName, Date.now());
        const upload = await bucket.upload(path, document.bytes, {
          cacheControl: '3600',
          upsert: false,
          contentType: document.contentType,
        });
        if (upload.error) throw upload.error;
        rows.push({
          document_type: document.type,
          label: document.label,
          file_path: path,
          file_name: document.fileName,
          content_type: document.contentType,
        });
      }
      // The request, its documents and the pending profile in one transaction; the account kind and
      // category are read from the profile by the backend.
      const { error } = await this.client.rpc('submit_verification', { documents: rows });
      if (error) throw error;
    } catch (error) {
      if (error instanceof AppException) throw error;
      throw new AppException(ProfileMessages.sendDocuments);
    }
  }

  async fetchCurrentVerificationRequest(): Promise<VerificationRequest | null> {
    const user = await this.sessionUser(ProfileMessages.signIn);
    try {
      const { data, error } = await this.client
        .from('verification_requests')
        .select('id, status, reviewer_notes, submitted_at, reviewed_at')
        .eq('user_id', user.id)
        .order('submitted_at', { ascending: false, nullsFirst: false })
        .limit(1);
      if (error) throw error;
      const row = (data ?? [])[0] as Record<string, unknown> | undefined;
      if (row === undefined) return null;
      const text = (value: unknown, fallback: string) =>
        typeof value === 'string' ? value : value == null ? fallback : String(value);
      return {
        id: text(row.id, ''),
        status: text(row.status, 'unverified'),
        reviewerNotes: text(row.reviewer_notes, ''),
      };
    } catch {
      throw new AppException(ProfileMessages.loadVerification);
    }
  }
}
