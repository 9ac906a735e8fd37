import * as ImagePicker from 'expo-image-picker';

import { resizeImage } from '@/shared/media/resize-image';

import type {
  ProfileImageContentType,
  ProfileImageDraft,
} from '../../domain/entities/profile-image-draft';

export const PHOTO_MAX_WIDTH = 900;
export const PHOTO_QUALITY = 0.84;

/** By the picked file's name, lower-cased: PNG and WebP keep their type, the rest is JPEG. */
export function contentTypeFor(fileName: string): ProfileImageContentType {
  const name = fileName.toLowerCase();
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

function nameOf(asset: ImagePicker.ImagePickerAsset): string {
  const given = asset.fileName ?? asset.file?.name ?? '';
  if (given !== '') return given;
  const tail = asset.uri.split(/[/?#]/).filter(Boolean).pop() ?? '';
  return tail.startsWith('data:') ? 'foto.jpg' : tail || 'foto.jpg';
}

/**
 * One photo from the gallery, at most 900 px wide, re-encoded at quality 84 in the format its name
 * says, so the bytes match the content type sent with them. None when the person cancels. A file
 * that is no readable image rejects.
 */
export async function pickProfilePhoto(): Promise<ProfileImageDraft | null> {
  const picked = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    quality: 1,
  });
  if (picked.canceled || picked.assets.length === 0) return null;
  const asset = picked.assets[0];
  const fileName = nameOf(asset);
  const contentType = contentTypeFor(fileName);
  const bytes = await resizeImage(asset.uri, asset.width, {
    maxWidth: PHOTO_MAX_WIDTH,
    quality: PHOTO_QUALITY,
    contentType,
  });
  return { bytes, fileName, contentType };
}
