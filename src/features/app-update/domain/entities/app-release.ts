import { parseDownloadUrl } from '../update-offer';

/** The active Android release that the backend offers for download. */
export class AppRelease {
  constructor(
    readonly latestVersionCode: number,
    readonly latestVersionName: string,
    readonly apkUrl: string,
    readonly releaseNotes: string,
    readonly forceUpdate: boolean,
  ) {}

  /** Only a web address is a download: the button could open nothing else. */
  get hasDownload(): boolean {
    return parseDownloadUrl(this.apkUrl) !== null;
  }
}
