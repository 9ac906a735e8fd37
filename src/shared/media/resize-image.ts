import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';

export type ImageContentType = 'image/png' | 'image/webp' | 'image/jpeg';

const SAVE_FORMAT: Record<ImageContentType, SaveFormat> = {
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

/**
 * The picture at `uri`, at most `maxWidth` wide and re-encoded as `contentType` at `quality`, so the
 * bytes always match the type sent with them. Rejects when the bytes are no picture the device reads.
 */
export async function resizeImage(
  uri: string,
  knownWidth: number,
  options: { maxWidth: number; quality: number; contentType: ImageContentType },
): Promise<Uint8Array> {
  // Some pickers leave the width at 0; read it from the image itself then.
  const width = knownWidth > 0 ? knownWidth : (await manipulateAsync(uri, [])).width;
  const result = await manipulateAsync(
    uri,
    width > options.maxWidth ? [{ resize: { width: options.maxWidth } }] : [],
    { compress: options.quality, format: SAVE_FORMAT[options.contentType], base64: true },
  );
  if (!result.base64) throw new Error('the image could not be encoded');
  return decodeBase64(result.base64);
}
