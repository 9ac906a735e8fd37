import * as ImagePicker from 'expo-image-picker';

import { resizeImage, type ImageContentType } from '@/shared/media/resize-image';

export const DOCUMENT_MAX_WIDTH = 1400;
export const DOCUMENT_QUALITY = 0.86;

export type PickedDocument = {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly contentType: string;
};

// Kept as they are; any other picture becomes JPEG.
const REENCODED: readonly ImageContentType[] = ['image/png', 'image/webp', 'image/jpeg'];

/** The type the picker read from the file itself (a phone's gallery, or the browser's file). */
export function pickedType(asset: Pick<ImagePicker.ImagePickerAsset, 'mimeType' | 'file'>): string {
  return (asset.mimeType ?? asset.file?.type ?? '').toLowerCase();
}

async function rawBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * One document image from the gallery, at most 1400 px wide and re-encoded at quality 86, keeping PNG
 * and WebP and turning any other picture into JPEG, so the type sent always matches the bytes. A file
 * that is no picture the device can read is passed on as it came, with its own type: the bucket's
 * rules refuse it when it is sent. None when the person cancels.
 */
export async function pickVerificationDocument(): Promise<PickedDocument | null> {
  const picked = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    quality: 1,
  });
  if (picked.canceled || picked.assets.length === 0) return null;
  const asset = picked.assets[0];
  const fileName = asset.fileName ?? asset.file?.name ?? '';
  const type = pickedType(asset);
  if (type !== '' && !type.startsWith('image/')) {
    return { bytes: await rawBytes(asset.uri), fileName, contentType: type };
  }
  const contentType = REENCODED.find((kept) => kept === type) ?? 'image/jpeg';
  try {
    const bytes = await resizeImage(asset.uri, asset.width, {
      maxWidth: DOCUMENT_MAX_WIDTH,
      quality: DOCUMENT_QUALITY,
      contentType,
    });
    return { bytes, fileName, contentType };
  } catch {
    // Undecodable bytes are never labelled as a picture.
    return { bytes: await rawBytes(asset.uri), fileName, contentType: 'application/octet-stream' };
  }
}
