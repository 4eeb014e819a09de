import type { Municipality } from '../../../core/models/municipality';
import { roundHalfAway } from '../rounding';
import { isDone, isDraft, isReady, isRunning, type ImportJob, type ImportPreview } from './import-service';

export type StepCard = 'destination' | 'file' | 'mapping' | 'progress' | 'check' | 'done' | 'ended';

/** Which step cards show for the job on show. */
export function stepCards(job: ImportJob | null, isStaff: boolean): StepCard[] {
  if (!job) return isStaff ? ['destination', 'file'] : ['file'];
  if (isDraft(job)) return ['mapping'];
  if (isRunning(job)) return ['progress'];
  if (isReady(job)) return ['check'];
  if (isDone(job)) return ['done'];
  return ['ended'];
}

export interface Progress {
  readonly analysing: boolean;
  readonly done: number;
  readonly all: number;
  /** 0 to 1, or none for an indeterminate bar. */
  readonly fraction: number | null;
}

export function progressOf(job: ImportJob): Progress {
  const analysing = job.status === 'Analysing';
  const done = analysing ? job.validCount + job.invalidCount + job.duplicateCount : job.importedCount + job.failedCount;
  const all = analysing ? job.totalRows : job.validCount;
  const fraction = all >= 1 ? Math.min(1, Math.max(0, done / all)) : null;
  return { analysing, done, all, fraction };
}

export function progressLine(p: Progress): { left: string; right: string | null } {
  return {
    left: p.all < 1 ? 'Starting…' : `${p.done} of ${p.all} rows`,
    right: p.fraction === null ? null : `${roundHalfAway(p.fraction * 100)}%`,
  };
}

export const rejectedCount = (job: ImportJob) => job.invalidCount + job.duplicateCount;

/** The first non-blank sample cell under the heading's first position, trimmed. */
export function exampleOf(heading: string, preview: ImportPreview | null): string | null {
  if (!preview) return null;
  const at = preview.headers.indexOf(heading);
  if (at < 0) return null;
  for (const row of preview.sampleRows) {
    const cell = row[at];
    if (cell !== undefined && cell.trim() !== '') return cell.trim();
  }
  return null;
}

/** The headings of the mapping card: the preview's, else the mapping's own. */
export function headingsOf(job: ImportJob, mapping: ReadonlyMap<string, string>): string[] {
  return job.preview ? [...job.preview.headers] : [...mapping.keys()];
}

export function mappingSummary(job: ImportJob, headingCount: number): string {
  let line = `${job.fileName} · ${headingCount} columns`;
  if (job.preview?.totalRowsEstimate != null) line += ` · about ${job.preview.totalRowsEstimate} rows`;
  if (job.delimiter !== null) line += ` · separated by "${job.delimiter}"`;
  return line;
}

export const rejectsFileName = (job: ImportJob) => {
  const dot = job.fileName.indexOf('.');
  return `${dot < 0 ? job.fileName : job.fileName.slice(0, dot)}-rejected.csv`;
};

const into = (destination: Municipality | null) => destination?.name ?? 'your register';

export const importTexts = {
  staffOnly: 'Only a municipality administrator can import a register.',
  kicker: 'YOUR DATA',
  title: 'Bring your register in',
  body: 'Upload the register you already keep — a spreadsheet or a CSV. We check every row and show you exactly what will happen before anything is added.',
  destinationTitle: 'Which municipality is this register for?',
  destinationText:
    'Every household in this file will be added to the municipality you choose. Choose before you upload — it cannot be changed once the import starts.',
  noMunicipalities: 'No municipalities were returned for your account.',
  loadingMunicipalities: 'Loading municipalities…',
  fileTitle: 'Step 1 — choose your file',
  fileText:
    'A .csv or .xlsx export from your current system. We read the column headings and let you say what each one means, so your file does not have to match any template of ours.',
  noDestination: 'No municipality chosen — this will import into your own municipality.',
  mapTitle: 'Step 2 — what does each column mean?',
  mapHint: 'We have guessed where we can. Anything left as "Do not import" is ignored.',
  statusRow: 'Status for imported households: ',
  statusNote: 'Used where your file has no status column, or a value we do not recognise.',
  checkTitle: 'Step 3 — here is what will happen',
  rejectsNote: 'Download the rejected rows, fix them in your spreadsheet, and upload that file as a second import. Nothing here is lost.',
  doneText:
    'They are on your register now, marked as migrated from your previous system so your reporting can tell them apart from applications captured here.',
  endedText: 'Start again with a new file.',
  exportTitle: 'Your data is yours',
  exportText:
    'Download everything this system holds for your municipality — applications, households, the audit trail, workflow history and messages — as a zip of spreadsheets. No notice, no request, no charge.',
  historyTitle: 'Previous imports',
  picking: 'Picking up the import that was already running.',
  notLinked: 'Your account is not linked to a municipality.',
  exported: 'Your export has downloaded.',
  failed: 'Something went wrong. Please try again.',
  commitTitle: 'Import these households?',
  analysingTitle: 'Checking your file…',
  analysingText: 'Reading every row and checking the ID numbers. Nothing is added to your register yet.',
  committingTitle: 'Importing…',
} as const;

export const committingText = (destination: Municipality | null) =>
  `Adding households to ${into(destination)}. You can leave this page — the import keeps running.`;

export const importButton = (job: ImportJob, destination: Municipality | null) =>
  destination ? `Import ${job.validCount} households into ${destination.name}` : `Import ${job.validCount} households`;

export const commitText = (job: ImportJob, destination: Municipality | null) =>
  `${job.validCount} households will be added to ${into(destination)}, marked as migrated from your previous system.\n\n` +
  `The ${rejectedCount(job)} rejected rows will not be imported. You can undo this afterwards for any household nobody has worked on yet.`;

export const doneTitle = (job: ImportJob) => `Done — ${job.importedCount} households imported`;
export const doneBody = (job: ImportJob) => (job.failedCount >= 1 ? `${importTexts.doneText}\n\n${job.failedCount} rows could not be saved.` : importTexts.doneText);
export const endedTitle = (job: ImportJob) => `That import ${job.status.toLowerCase()}.`;
