import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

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

const SAVE_FORMAT: Record<ProfileImageContentType, SaveFormat> = {
  'image/png': SaveFormat.PNG,
  'image/webp': SaveFormat.WEBP,
  'image/jpeg': SaveFormat.JPEG,
};

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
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
  // Some pickers leave the width at 0; read it from the image itself then.
  const width = asset.width > 0 ? asset.width : (await manipulateAsync(asset.uri, [])).width;
  const resize = width > PHOTO_MAX_WIDTH;
  const result = await manipulateAsync(
    asset.uri,
    resize ? [{ resize: { width: PHOTO_MAX_WIDTH } }] : [],
    { compress: PHOTO_QUALITY, format: SAVE_FORMAT[contentType], base64: true },
  );
  if (!result.base64) throw new Error('the image could not be encoded');
  return { bytes: decodeBase64(result.base64), fileName, contentType };
}
