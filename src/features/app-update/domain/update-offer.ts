import type { AppRelease } from './entities/app-release';

/** Only version codes decide; names are for display. */
export function shouldOfferUpdate(
  release: AppRelease | null,
  installedCode: number,
): release is AppRelease {
  return release !== null && release.hasDownload && release.latestVersionCode > installedCode;
}

/** The download address when it is a plain web address; anything else is not opened. */
export function parseDownloadUrl(apkUrl: string): string | null {
  const text = apkUrl.trim();
  return /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i.test(text) ? text : null;
}
