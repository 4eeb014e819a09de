import { HttpClientError } from '../../../core/api/http-client';
import { failureTexts } from '../../../core/api/request-failure';
import { isJsonMap } from '../../../core/models/json-reader';
import type { Municipality } from '../../../core/models/municipality';

export type GoLiveState = 'live' | 'pending' | 'pendingVerified' | 'suspended';

/** Derived from the record, never stored. */
export function goLiveState(m: Municipality): GoLiveState {
  if (m.isActive) return 'live';
  if (m.approvedAt !== null) return 'suspended';
  return m.phoneVerifiedAt === null ? 'pending' : 'pendingVerified';
}

/** The note under the status switch, or none for a live municipality. */
export function statusNote(m: Municipality): { text: string; badge: boolean } | null {
  switch (goLiveState(m)) {
    case 'pending':
      return { text: 'Pending approval', badge: true };
    case 'pendingVerified':
      return { text: 'Pending · phone verified', badge: true };
    case 'suspended':
      return { text: 'Suspended', badge: false };
    default:
      return null;
  }
}

/** A pending municipality is inactive and was never approved; it can be verified by phone. */
export function isPending(m: Municipality): boolean {
  return !m.isActive && m.approvedAt === null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2025-03-07 14:05:09" in local time; "-" for none. */
export function formatDate(date: Date | null): string {
  if (!date) return '-';
  const y = String(date.getFullYear()).padStart(4, '0');
  return `${y}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

export const registerColumns = [
  { heading: 'Name', sortable: true, numeric: false },
  { heading: 'Subdomain', sortable: true, numeric: false },
  { heading: 'Live URL', sortable: false, numeric: false },
  { heading: 'Applications', sortable: true, numeric: true },
  { heading: 'Created', sortable: true, numeric: false },
  { heading: 'Accounts', sortable: true, numeric: true },
  { heading: 'Agents', sortable: true, numeric: true },
  { heading: 'Last end user log on', sortable: true, numeric: false },
  { heading: 'Status', sortable: false, numeric: false },
  { heading: 'Actions', sortable: false, numeric: false },
] as const;

export interface RegisterSort {
  readonly column: number;
  readonly ascending: boolean;
}

export const defaultRegisterSort: RegisterSort = { column: 0, ascending: true };

/** A tapped heading: ascending when it is a new column, the other direction when it is the current one. */
export function tapHeading(sort: RegisterSort, column: number): RegisterSort {
  return column === sort.column ? { column, ascending: !sort.ascending } : { column, ascending: true };
}

function yearZero(): number {
  const d = new Date(0);
  d.setFullYear(0, 0, 1);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const instant = (d: Date | null) => (d ? d.getTime() : yearZero());

function compareBy(column: number): (a: Municipality, b: Municipality) => number {
  switch (column) {
    case 0:
      return (a, b) => byText(a.name.toLowerCase(), b.name.toLowerCase());
    case 1:
      return (a, b) => byText(a.subdomain.toLowerCase(), b.subdomain.toLowerCase());
    case 3:
      return (a, b) => a.applicationCount - b.applicationCount;
    case 4:
      return (a, b) => instant(a.createdAt) - instant(b.createdAt);
    case 5:
      return (a, b) => a.accountCount - b.accountCount;
    case 6:
      return (a, b) => a.agentCount - b.agentCount;
    case 7:
      return (a, b) => instant(a.lastLogin) - instant(b.lastLogin);
    default:
      return () => 0;
  }
}

/** The rows on show: those whose name or subdomain holds the trimmed search, in the chosen order. */
export function filterAndSort(list: readonly Municipality[], search: string, sort: RegisterSort): Municipality[] {
  const needle = search.trim().toLowerCase();
  const kept = needle === '' ? [...list] : list.filter((m) => m.name.toLowerCase().includes(needle) || m.subdomain.toLowerCase().includes(needle));
  const compare = compareBy(sort.column);
  return kept.sort(sort.ascending ? compare : (a, b) => compare(b, a));
}

export const logoTexts = {
  couldNotSave: 'The logo could not be saved. Please try again.',
  hint: "PNG, JPEG or WebP, up to 2 MB. Shown on this municipality's sign-in screen and in the app.",
  logoUrlHint: 'Only used when no logo is uploaded below.',
} as const;

/** The text of a failed logo change. */
export function describeLogoFailure(error: unknown): string {
  if (!(error instanceof HttpClientError)) return logoTexts.couldNotSave;
  const body = error.body;
  if (isJsonMap(body) && typeof body.message === 'string') return body.message;
  if (typeof body === 'string' && body.trim() !== '') return body;
  if (error.status === 401) return failureTexts.sessionExpired;
  return logoTexts.couldNotSave;
}

/** A logo address that is not a web address hangs under the REST base address. */
export function logoPreviewAddress(logoUrl: string, baseUrl: string): string {
  return logoUrl.startsWith('http') ? logoUrl : baseUrl + logoUrl;
}

export const registerTexts = {
  title: 'Municipalities',
  newButton: 'New municipality',
  search: 'Search by name or subdomain',
  loadFailed: 'Failed to load municipalities: ',
  empty: 'No municipalities onboarded yet.',
  noMatch: 'No municipalities match your search.',
  verifyFailed: 'Failed to record phone verification.',
  deleteFailed: 'Failed to delete municipality.',
  deleteTitle: 'Delete municipality?',
  verifyTitle: 'Verify signup by phone',
  notProvided: 'Not provided',
  notRecorded: 'Not recorded',
} as const;

export const isLive = (m: Municipality, live: string) => `${m.name} is live at ${live}`;
export const phoneVerifiedText = (m: Municipality) => `Phone verified for ${m.name}. Toggle status to approve go-live.`;
export const deletedText = (m: Municipality) => `${m.name} was deleted.`;
export const preparingExportText = (m: Municipality) => `Preparing export for ${m.name}...`;
export const exportFileName = (m: Municipality) => `${m.subdomain}-export.zip`;
export const deleteBody = (m: Municipality) =>
  `This will disable and soft-delete "${m.name}". Its data is retained and can be recovered, but it will disappear from this list and its subdomain will stop working.`;
export const verifyBody = (m: Municipality) =>
  `Call ${m.name} to confirm the signer is authorised to act for this municipality before approving go-live.`;
