import * as ImagePicker from 'expo-image-picker';

export type PickedBanner = {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly contentType: string;
  /** Where the picture can be shown from before it is sent. */
  readonly previewUri: string;
};

/** The banner's type, from the name of the picked file. */
export function bannerContentType(name: string): 'image/png' | 'image/webp' | 'image/jpeg' {
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

/**
 * One picture from the gallery, as the file is (no resizing: the banner's size is the provider's
 * choice); none when the person cancels.
 */
export async function pickCampaignBanner(): Promise<PickedBanner | null> {
  const picked = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    quality: 0.92,
  });
  if (picked.canceled || picked.assets.length === 0) return null;
  const asset = picked.assets[0];
  const fileName = asset.fileName ?? asset.file?.name ?? '';
  // On the web the address is a data or blob address: the file's own name tells its type there.
  const lastSegment = asset.uri.split('/').pop() ?? '';
  const response = await fetch(asset.uri);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return {
    bytes,
    fileName,
    contentType: bannerContentType(fileName !== '' ? fileName : lastSegment),
    previewUri: asset.uri,
  };
}
