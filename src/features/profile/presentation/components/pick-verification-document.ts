import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

export const DOCUMENT_MAX_WIDTH = 1400;
export const DOCUMENT_QUALITY = 0.86;

export type PickedDocument = {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly contentType: string;
};

const REENCODED: Readonly<Record<string, SaveFormat>> = {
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
  const contentType = Object.hasOwn(REENCODED, type) ? type : 'image/jpeg';
  try {
    // Some pickers leave the width at 0; read it from the image itself then.
    const width = asset.width > 0 ? asset.width : (await manipulateAsync(asset.uri, [])).width;
    const result = await manipulateAsync(
      asset.uri,
      width > DOCUMENT_MAX_WIDTH ? [{ resize: { width: DOCUMENT_MAX_WIDTH } }] : [],
      { compress: DOCUMENT_QUALITY, format: REENCODED[contentType], base64: true },
    );
    if (!result.base64) throw new Error('the image could not be encoded');
    return { bytes: decodeBase64(result.base64), fileName, contentType };
  } catch {
    // Undecodable bytes are never labelled as a picture.
    return { bytes: await rawBytes(asset.uri), fileName, contentType: 'application/octet-stream' };
  }
}
