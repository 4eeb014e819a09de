export enum VersionVerdict {
  ok = 'ok',
  updateAvailable = 'updateAvailable',
  updateRequired = 'updateRequired',
}

export interface VersionStatus {
  readonly verdict: VersionVerdict;
  readonly latestName: string | null;
  /** Where the newest build is downloaded from; always an http or https address. */
  readonly apkUrl: string;
}

export function defaultVersionStatus(downloadUrl: string): VersionStatus {
  return { verdict: VersionVerdict.ok, latestName: null, apkUrl: downloadUrl };
}
