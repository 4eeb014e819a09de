import { isJsonMap, parseIsoDateTime, type JsonMap } from '../../core/models/json-reader';
import { errorText } from '../../core/util/errors';

export const APPLICANT_PHOTO_PATH = '/api/ApplicantPhoto/';
export const PANEL_SESSION_HEADER = 'sessionId';

export const photoPanelTexts = {
  title: 'Identity check',
  reload: 'Reload',
  intro: 'The person who applied, beside the person Home Affairs says owns this ID.',
  capturedTitle: 'Captured at application',
  homeAffairsTitle: 'Home Affairs record',
  brokenPhoto: 'The photo could not be loaded.',
  homeAffairsMissing: 'Home Affairs photo retrieval is not configured yet.',
  noApplicationId: 'This application has no id, so its photos cannot be looked up.',
} as const;

const skipTexts: Record<string, string> = {
  None: 'No photo was captured for this application.',
  ApplicantRefused: 'The applicant refused to be photographed.',
  CameraUnavailable: 'The camera was not working.',
  ApplicantNotPresent: 'The applicant was not present in person.',
  CapturedBeforeFeature: 'This application predates photo capture.',
};

export type PhotoSlot =
  | { kind: 'photo'; address: string; caption: string | null; checksum: string | null }
  | { kind: 'placeholder'; icon: 'personOff' | 'badge'; text: string };

export interface PhotoPanelView {
  captured: PhotoSlot;
  homeAffairs: PhotoSlot;
}

export type PhotoLoadResult = { ok: true; reply: JsonMap } | { ok: false; failure: string };

/** Minimal fetch shape, so the request can be driven without a browser. */
export type FetchLike = (
  url: string,
  init: { headers: Record<string, string>; signal?: AbortSignal },
) => Promise<{ status: number; json(): Promise<unknown> }>;

function joinBase(baseUrl: string, path: string): string {
  return `${baseUrl}${path}`;
}

/** One GET of the application's photo record, with the signed-in user's session. */
export async function loadApplicantPhoto(
  fetcher: FetchLike,
  baseUrl: string,
  sessionId: string,
  applicationId: number,
  signal?: AbortSignal,
): Promise<PhotoLoadResult> {
  try {
    const reply = await fetcher(joinBase(baseUrl, `${APPLICANT_PHOTO_PATH}${applicationId}`), {
      headers: { [PANEL_SESSION_HEADER]: sessionId },
      signal,
    });
    if (reply.status !== 200) return { ok: false, failure: `Could not load the applicant photo (${reply.status}).` };
    const body = await reply.json();
    if (!isJsonMap(body)) return { ok: false, failure: 'The photo record is not a JSON object.' };
    return { ok: true, reply: body };
  } catch (error) {
    return { ok: false, failure: errorText(error) || 'Could not load the applicant photo.' };
  }
}

/** A `url` beginning "http" is used as it is; anything else is a path on the REST host. */
export function photoAddress(baseUrl: string, url: string): string {
  return url.startsWith('http') ? url : joinBase(baseUrl, url);
}

/** Whether a picture lives on the REST host, where the session may be sent along. */
export function isOnRestHost(baseUrl: string, address: string): boolean {
  try {
    return new URL(address).origin === new URL(baseUrl).origin;
  } catch {
    return false;
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The local calendar date as 7 Mar 2026, or "unknown". */
export function captureDateText(value: unknown): string {
  // Date.parse would take a bare date as UTC midnight (the day before, west of UTC) and
  // accept texts that are not ISO-8601 at all.
  const d = typeof value === 'string' ? parseIsoDateTime(value) : null;
  if (!d) return 'unknown';
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

export function skipReasonText(reason: unknown, note: unknown): string {
  const code = text(reason);
  if (code === null || code === '') return skipTexts.None;
  if (code === 'Other') {
    const n = text(note);
    return n ? n : 'Another reason was recorded.';
  }
  return skipTexts[code] ?? code;
}

function checksumLine(sha: unknown): string | null {
  const value = text(sha);
  if (!value) return null;
  // A short value is shown whole rather than padded or dropped.
  return value.length > 16 ? `Checksum ${value.slice(0, 16)}…` : `Checksum ${value}`;
}

/** What the two slots of the panel show for a decoded reply. */
export function photoPanelView(reply: JsonMap, baseUrl: string): PhotoPanelView {
  const current = reply.current;
  let captured: PhotoSlot;
  if (reply.hasPhoto === true && isJsonMap(current) && typeof current.url === 'string' && current.url !== '') {
    const source = text(current.source);
    captured = {
      kind: 'photo',
      address: photoAddress(baseUrl, current.url),
      caption: `Taken ${captureDateText(current.capturedAt)}${source !== null ? ` · ${source}` : ''}`,
      checksum: checksumLine(current.sha256),
    };
  } else {
    captured = { kind: 'placeholder', icon: 'personOff', text: skipReasonText(reply.skipReason, reply.skipNote) };
  }

  const register = isJsonMap(reply.homeAffairs) ? reply.homeAffairs : null;
  let homeAffairs: PhotoSlot;
  if (register && register.available === true && typeof register.url === 'string' && register.url !== '') {
    homeAffairs = { kind: 'photo', address: photoAddress(baseUrl, register.url), caption: null, checksum: null };
  } else {
    const reason = register ? text(register.reason) : null;
    homeAffairs = { kind: 'placeholder', icon: 'badge', text: reason || photoPanelTexts.homeAffairsMissing };
  }
  return { captured, homeAffairs };
}
