import type { ArgbColor } from '../../../ui/theme/colors';
import { IndigentCycleStatus, type CycleCloseReport, type IndigentCycleSummary } from './cycle-records';
import { fmtDate } from '../wall-date';

export interface StatusLook {
  readonly word: string;
  readonly color: ArgbColor;
  readonly background: ArgbColor;
}

export const cycleStatusLook: Record<IndigentCycleStatus, StatusLook> = {
  [IndigentCycleStatus.draft]: { word: 'Draft', color: 0xffd97706, background: 0xfffff8e1 },
  [IndigentCycleStatus.active]: { word: 'Active', color: 0xff16a34a, background: 0xffe8f5e9 },
  [IndigentCycleStatus.closed]: { word: 'Closed', color: 0xff64748b, background: 0xfff1f5f9 },
};

function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** By municipality name in code-unit order (none as ""), then the latest start first. */
export function sortCycles(cycles: readonly IndigentCycleSummary[]): IndigentCycleSummary[] {
  return [...cycles].sort(
    (a, b) => codeUnitOrder(a.municipalityName ?? '', b.municipalityName ?? '') || b.startDate.at.getTime() - a.startDate.at.getTime(),
  );
}

export function hasActiveFor(cycles: readonly IndigentCycleSummary[] | null, municipalityId: number): boolean {
  return (cycles ?? []).some((c) => c.status === IndigentCycleStatus.active && c.municipalityId === municipalityId);
}

export interface CardActions {
  readonly activate: boolean;
  readonly close: boolean;
  readonly delete: boolean;
}

export function cardActions(cycle: IndigentCycleSummary, cycles: readonly IndigentCycleSummary[]): CardActions {
  const draft = cycle.status === IndigentCycleStatus.draft;
  return {
    activate: draft && !hasActiveFor(cycles, cycle.municipalityId),
    close: cycle.status === IndigentCycleStatus.active,
    delete: draft,
  };
}

/**
 * The draft a close rolls into: the first, in list order, of the same municipality's drafts that
 * start after the closing cycle (with the list's order, the one that starts last).
 */
export function successorOf(cycle: IndigentCycleSummary, cycles: readonly IndigentCycleSummary[]): IndigentCycleSummary | null {
  return (
    cycles.find(
      (c) =>
        c.municipalityId === cycle.municipalityId &&
        c.status === IndigentCycleStatus.draft &&
        c.startDate.at.getTime() > cycle.startDate.at.getTime(),
    ) ?? null
  );
}

export interface StatusCounts {
  readonly active: number;
  readonly draft: number;
  readonly closed: number;
}

export function statusCounts(cycles: readonly IndigentCycleSummary[] | null): StatusCounts {
  const list = cycles ?? [];
  const count = (s: IndigentCycleStatus) => list.filter((c) => c.status === s).length;
  return { active: count(IndigentCycleStatus.active), draft: count(IndigentCycleStatus.draft), closed: count(IndigentCycleStatus.closed) };
}

export const cycleTexts = {
  title: 'Indigent Cycles',
  subtitle: 'Benefit periods · staff only',
  empty: 'No benefit periods defined yet',
  emptyHint: "Until a municipality has an active cycle, its applicants keep the old per-applicant renewal clock.",
  activateFailed: 'Could not activate cycle',
  closeFailed: 'Could not close cycle',
  deleteFailed: 'Could not delete cycle',
  deleteBody: 'Only draft cycles can be deleted. This cannot be undone.',
  noSuccessor: 'There is no draft cycle to roll into. This will only succeed if no applicants are still live in this period — otherwise create the next cycle first.',
  cannotUndo: 'This cannot be undone.',
  noSuccessorReport: 'No successor cycle — no applicants needed moving.',
  affected: 'Affected applications',
} as const;

/** "Vrelanda · 1 Jul 2026 – 30 Jun 2027", with "Municipality #7" for a cycle without a name. */
export function cardSubtitle(cycle: IndigentCycleSummary): string {
  const who = cycle.municipalityName ?? `Municipality #${cycle.municipalityId}`;
  return `${who} · ${fmtDate(cycle.startDate)} – ${fmtDate(cycle.endDate)}`;
}

export function applicantLine(cycle: IndigentCycleSummary): string {
  return `${cycle.liveInstanceCount} live · ${cycle.instanceCount} total applicant(s)`;
}

export function activatedText(cycle: IndigentCycleSummary): string {
  return `"${cycle.name}" is now the active benefit period.`;
}

export function deleteTitle(cycle: IndigentCycleSummary): string {
  return `Delete "${cycle.name}"?`;
}

export function closeTitle(cycle: IndigentCycleSummary): string {
  return `Close "${cycle.name}"?`;
}

export function closeBody(successor: IndigentCycleSummary | null): string {
  if (!successor) return cycleTexts.noSuccessor;
  return (
    'Benefits will end for everyone waiting out this period, and they will be routed to re-registration. ' +
    `Applicants still mid-application are carried forward into "${successor.name}" at the step they had reached.`
  );
}

export function liveLine(cycle: IndigentCycleSummary): string {
  return `${cycle.liveInstanceCount} applicant(s) currently live in this cycle.`;
}

export function reportTitle(report: CycleCloseReport): string {
  return `"${report.closedCycleName}" closed`;
}

export function reportSummary(report: CycleCloseReport): string {
  if (report.successorCycleName === null) return cycleTexts.noSuccessorReport;
  return `${report.expiredCount} benefit(s) ended, ${report.carriedForwardCount} applicant(s) carried forward into "${report.successorCycleName}".`;
}

export function rolloverRow(entry: CycleCloseReport['instances'][number]): { expired: boolean; label: string; outcome: string } {
  const expired = entry.resolution === 'expired';
  return {
    expired,
    label: `Application #${entry.applicationId}`,
    outcome: `${expired ? 'Benefit ended' : 'Carried forward'} · ${entry.stepId}`,
  };
}
