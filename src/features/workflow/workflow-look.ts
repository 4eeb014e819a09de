import { UserType, type User } from '../../core/session/user';
import type { ArgbColor } from '../../ui/theme/colors';
import { WorkflowDefinitionStatus, WorkflowInstanceStatus, type WireDateTime } from './workflow-records';

export const workflowColors = {
  navy: 0xff1a4f8a,
  page: 0xfff1f5f9,
  green: 0xff16a34a,
  red: 0xffdc2626,
  amber: 0xffd97706,
  grey: 0xff64748b,
  purple: 0xff7e22ce,
  deleteRed: 0xffd32f2f,
  lightBorder: 0xffe2e8f0,
} as const;

/** Only a global administrator authors workflows and acts on instances; nobody signed in is not one. */
export function canAuthor(user: User | null | undefined): boolean {
  return user?.role === UserType.GlobalAdmin;
}

export interface StatusLook {
  readonly label: string;
  readonly color: ArgbColor;
  readonly background: ArgbColor;
  /** What the icon shows; the screen maps it to a picture. */
  readonly icon: 'hourglass' | 'pendingActions' | 'review' | 'clock' | 'checkCircle' | 'crossCircle' | 'warning';
}

export const instanceStatusLooks: Readonly<Record<WorkflowInstanceStatus, StatusLook>> = Object.freeze({
  [WorkflowInstanceStatus.inProgress]: { label: 'In Progress', color: 0xff1a4f8a, background: 0xffeff6ff, icon: 'hourglass' },
  [WorkflowInstanceStatus.awaitingApproval]: { label: 'Awaiting Approval', color: 0xffd97706, background: 0xfffef9c3, icon: 'pendingActions' },
  [WorkflowInstanceStatus.awaitingManualReview]: { label: 'Awaiting Manual Review', color: 0xffd97706, background: 0xfffef9c3, icon: 'review' },
  [WorkflowInstanceStatus.waiting]: { label: 'Waiting', color: 0xff64748b, background: 0xfff1f5f9, icon: 'clock' },
  [WorkflowInstanceStatus.completed]: { label: 'Completed', color: 0xff16a34a, background: 0xffdcfce7, icon: 'checkCircle' },
  [WorkflowInstanceStatus.rejected]: { label: 'Rejected', color: 0xffdc2626, background: 0xfffee2e2, icon: 'crossCircle' },
  [WorkflowInstanceStatus.needsReconciliation]: { label: 'Needs Reconciliation', color: 0xffdc2626, background: 0xfffee2e2, icon: 'warning' },
});

const outcomeColors: ReadonlyMap<string, ArgbColor> = new Map([
  ['Passed', workflowColors.green],
  ['Approved', workflowColors.green],
  ['Failed', workflowColors.red],
  ['Rejected', workflowColors.red],
  ['Error', workflowColors.red],
  ['Skipped', workflowColors.grey],
  ['MigratedObsolete', workflowColors.grey],
]);

/** Exact, case-sensitive: "passed" is amber like any other word. */
export function outcomeColor(outcome: string): ArgbColor {
  return outcomeColors.get(outcome) ?? workflowColors.amber;
}

export interface DefinitionStatusLook {
  readonly pill: string;
  readonly pillBackground: ArgbColor;
  readonly pillColor: ArgbColor;
  readonly border: ArgbColor;
}

export const definitionStatusLooks: Readonly<Record<WorkflowDefinitionStatus, DefinitionStatusLook>> = Object.freeze({
  [WorkflowDefinitionStatus.published]: { pill: 'Published', pillBackground: 0xffdcfce7, pillColor: 0xff16a34a, border: 0x4d16a34a },
  [WorkflowDefinitionStatus.draft]: { pill: 'Draft', pillBackground: 0xfffef9c3, pillColor: 0xffd97706, border: 0xffe2e8f0 },
  [WorkflowDefinitionStatus.archived]: { pill: 'Archived', pillBackground: 0xfff1f5f9, pillColor: 0xff64748b, border: 0xffe2e8f0 },
});

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "5 Mar 2025 09:07" in the phone's local time. */
export function fmtDateTime(value: WireDateTime): string {
  const d = value.instant;
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "7 Mar 2025" from the parts as written: a UTC text shows its UTC date, a zoneless one its own. */
export function fmtDate(value: WireDateTime): string {
  const d = value.instant;
  if (value.utc) return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}
