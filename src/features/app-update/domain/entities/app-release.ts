/** The active Android release that the backend offers for download. */
export class AppRelease {
  constructor(
    readonly latestVersionCode: number,
    readonly latestVersionName: string,
    readonly apkUrl: string,
    readonly releaseNotes: string,
    readonly forceUpdate: boolean,
  ) {}

  get hasDownload(): boolean {
    return this.apkUrl.trim() !== '';
  }
}
