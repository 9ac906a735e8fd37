export type ProfileImageContentType = 'image/png' | 'image/webp' | 'image/jpeg';

/** One picked image, already encoded. */
export type ProfileImageDraft = {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly contentType: ProfileImageContentType;
};
