import type { Clock } from '../../platform/clock';
import { isJsonMap } from '../models/json-reader';
import { defaultVersionStatus, VersionVerdict, type VersionStatus } from './version-status';

export const MANIFEST_TIMEOUT_MS = 5000;

export type FetchFunction = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

export interface VersionCheckInput {
  buildNumber: unknown;
  manifestUrl: string;
  downloadUrl: string;
  fetch: FetchFunction;
  clock: Clock;
}

/** A build number that is not a plain non-negative integer counts as 0 (unknown). */
export function readBuildNumber(value: unknown): number {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value.trim()) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The verdict for one manifest body; null when the body is not a usable manifest. */
export function statusFromManifest(body: unknown, build: number, downloadUrl: string): VersionStatus | null {
  if (!isJsonMap(body)) return null;
  const { latest, minSupported, latestName, apkUrl } = body;
  if (!Number.isInteger(latest) || !Number.isInteger(minSupported)) return null;
  if (latestName !== undefined && latestName !== null && typeof latestName !== 'string') return null;
  if (apkUrl !== undefined && apkUrl !== null && typeof apkUrl !== 'string') return null;
  const verdict =
    build < (minSupported as number)
      ? VersionVerdict.updateRequired
      : build < (latest as number)
        ? VersionVerdict.updateAvailable
        : VersionVerdict.ok;
  // The update page opens this address outside the app: only web addresses are let through.
  const download = typeof apkUrl === 'string' && isWebAddress(apkUrl.trim()) ? apkUrl.trim() : downloadUrl;
  return { verdict, latestName: latestName ?? null, apkUrl: download };
}

/** Compares the installed build with the manifest; every failure gives the default status. */
export async function fetchVersionStatus(input: VersionCheckInput): Promise<VersionStatus> {
  const fallback = defaultVersionStatus(input.downloadUrl);
  const build = readBuildNumber(input.buildNumber);
  if (build === 0) return fallback;
  const abort = new AbortController();
  const timer = input.clock.setTimeout(() => abort.abort(), MANIFEST_TIMEOUT_MS);
  try {
    const reply = await input.fetch(input.manifestUrl, { signal: abort.signal });
    if (reply.status !== 200) return fallback;
    const body: unknown = JSON.parse(await reply.text());
    return statusFromManifest(body, build, input.downloadUrl) ?? fallback;
  } catch {
    return fallback;
  } finally {
    input.clock.clearTimeout(timer);
    // Closes the connection on every way out, also after a time-out.
    abort.abort();
  }
}
