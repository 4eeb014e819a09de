import type { ArgbColor } from '../../../ui/theme/colors';
import { isNumberText } from '../number-text';
import { displayName, stepType, type SimOutcome, type StepMap } from './simulator-engine';

/** The panels, in the order the step's type is tested; every other type gets the generic one. */
export const PANEL_ORDER = [
  'dataCapture',
  'notification',
  'approval',
  'decision',
  'siteInspection',
  'email',
  'documentSubmission',
  'municipalInspection',
  'applicationReview',
  'reRegister',
  'thirdPartyVerification',
  'transUnion',
  'rejected',
] as const;

export type PanelKind = (typeof PANEL_ORDER)[number] | 'generic';

export function panelKindFor(step: StepMap): PanelKind {
  const type = stepType(step);
  return (PANEL_ORDER as readonly string[]).includes(type) ? (type as PanelKind) : 'generic';
}

/**
 * A configuration value as text, or none when absent; a present empty text stays empty. A number
 * or flag is shown in its text form.
 */
export function cfg(step: StepMap, key: string): string | null {
  const v = step[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

export type ButtonLook = 'next' | 'positive' | 'negative' | 'danger' | 'checklist';

export interface PanelButton {
  readonly label: string;
  readonly outcome: SimOutcome;
  readonly look: ButtonLook;
  /** What the icon shows. */
  readonly icon: 'arrow' | 'check' | 'cancel' | 'cross' | 'tick' | 'none';
}

export interface PanelHead {
  readonly title: string;
  readonly subtitle: string;
  readonly accent: ArgbColor;
  readonly icon: string;
}

const next = (label: string): PanelButton => ({ label, outcome: 'next', look: 'next', icon: 'arrow' });

/** Title, subtitle, icon and accent of a step's panel. */
export function panelHead(step: StepMap): PanelHead {
  const title = displayName(step);
  const head = (subtitle: string, accent: ArgbColor, icon: string) => ({ title, subtitle, accent, icon });
  switch (panelKindFor(step)) {
    case 'dataCapture':
      return head('Fill in the required information to proceed.', 0xff0369a1, 'clipboard');
    case 'notification':
      return head('An SMS notification will be sent to the applicant.', 0xff16a34a, 'sms');
    case 'approval':
      return head('Review the captured information and approve or reject this application.', 0xff16a34a, 'thumbUp');
    case 'decision':
      return head('Review the captured data and determine which path this application takes.', 0xffd97706, 'hub');
    case 'siteInspection':
      return head('Complete all checklist items before proceeding.', 0xff0f766e, 'house');
    case 'email':
      return head('An email notification will be sent to the applicant.', 0xff283593, 'envelope');
    case 'documentSubmission':
      return head(cfg(step, 'instructions') ?? 'Upload the required documents to proceed.', 0xff7e22ce, 'camera');
    case 'municipalInspection':
      return head(`Assigned to: ${cfg(step, 'assignedTo') ?? 'Inspector'}`, 0xff374151, 'searchList');
    case 'applicationReview':
      return head(`Reviewer: ${cfg(step, 'reviewer') ?? 'Reviewer'}`, 0xff0277bd, 'review');
    case 'reRegister':
      return head('Applicant will be scheduled for re-registration.', 0xff558b2f, 'renew');
    case 'thirdPartyVerification':
      return head(`Verifying with ${providerOf(step)}\u2026`, 0xff4527a0, 'shield');
    case 'transUnion':
      return head(`Running ${queryTypeOf(step)}\u2026`, 0xff01579b, 'bank');
    case 'rejected':
      return head('This application has been rejected.', 0xffdc2626, 'cancel');
    default:
      return head('Complete this step to proceed.', 0xff64748b, 'gear');
  }
}

/** The buttons of a panel, negative first where there are two. */
export function panelButtons(step: StepMap): readonly PanelButton[] {
  switch (panelKindFor(step)) {
    case 'dataCapture':
      return [next('Submit')];
    case 'notification':
      return [next('SMS Sent \u2713')];
    case 'approval':
      return [
        { label: 'Reject', outcome: 'no', look: 'negative', icon: 'cancel' },
        { label: 'Approve', outcome: 'next', look: 'positive', icon: 'check' },
      ];
    case 'decision':
      return [
        { label: 'No', outcome: 'no', look: 'negative', icon: 'cross' },
        { label: 'Yes', outcome: 'yes', look: 'positive', icon: 'tick' },
      ];
    case 'siteInspection':
      return [{ label: 'Inspection Complete', outcome: 'next', look: 'checklist', icon: 'check' }];
    case 'email':
      return [next('Email Sent \u2713')];
    case 'documentSubmission':
      return [next('Documents Submitted \u2713')];
    case 'municipalInspection':
      return [{ label: 'Inspection Approved', outcome: 'next', look: 'checklist', icon: 'check' }];
    case 'applicationReview':
      return [
        { label: 'Reject', outcome: 'no', look: 'negative', icon: 'none' },
        { label: 'Approve', outcome: 'next', look: 'positive', icon: 'none' },
      ];
    case 'reRegister':
      return [next('Continue')];
    case 'thirdPartyVerification':
      return [next('Verification Passed \u2713')];
    case 'transUnion':
      return [next('Check Complete \u2713')];
    case 'rejected':
      return [{ label: 'End Simulation', outcome: 'rejected', look: 'danger', icon: 'arrow' }];
    default:
      return [next('Mark Complete')];
  }
}

export function providerOf(step: StepMap): string {
  return cfg(step, 'provider') ?? 'External Provider';
}

export function queryTypeOf(step: StepMap): string {
  return cfg(step, 'queryType') ?? 'credit_check';
}

export const SITE_INSPECTION_ITEMS = [
  'Property boundaries verified',
  'Existing infrastructure assessed',
  'Access road confirmed',
  'Utilities connection point marked',
] as const;

const MUNICIPAL_DEFAULT_ITEMS = ['Site visit completed', 'Requirements met', 'Checklist signed off'] as const;

/** The checklist of an inspection panel; a municipal inspection's own lines, blank ones left out. */
export function checklistItems(step: StepMap): readonly string[] {
  if (panelKindFor(step) === 'siteInspection') return SITE_INSPECTION_ITEMS;
  const text = cfg(step, 'checklist');
  if (text === null || text === '') return MUNICIPAL_DEFAULT_ITEMS;
  return text.split('\n').filter((line) => line.trim() !== '');
}

/** "fullName" gives "Full Name": a blank before every upper-case letter after the first character. */
export function fmtKey(key: string): string {
  if (key === '') return '';
  let out = key[0].toUpperCase();
  for (const c of key.slice(1)) {
    const isUpper = c === c.toUpperCase() && c !== c.toLowerCase();
    out += isUpper ? ` ${c}` : c;
  }
  return out;
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The captured-data rows, in the order the keys first came in; empty values get no row. */
export function capturedRows(captured: ReadonlyMap<string, unknown>): [string, string][] {
  return [...captured].map(([key, value]): [string, string] => [fmtKey(key), valueText(value)]).filter(([, value]) => value !== '');
}

export function applicantName(captured: ReadonlyMap<string, unknown>): string {
  const name = captured.get('fullName');
  return typeof name === 'string' ? name : 'Applicant';
}

/** The simulated SMS; its reference is the clock in milliseconds without its first seven digits. */
export function smsText(captured: ReadonlyMap<string, unknown>, nowMs: number): string {
  const reference = String(Math.trunc(nowMs)).slice(7);
  return (
    `Municipality: Dear ${applicantName(captured)}, your indigent application has been updated. ` +
    `Log in to the portal to view your status. Ref: SIM-${reference}`
  );
}

export const EMAIL_FROM = 'no-reply@municipality.gov.za';
export const EMAIL_SUBJECT = 'Application Status Update';

export function emailLetter(captured: ReadonlyMap<string, unknown>): string {
  return (
    `Dear ${applicantName(captured)},\n\n` +
    'This is to notify you that your indigent application has been processed. Please log in to the portal for further details.\n\n' +
    'Regards,\nThe Municipality'
  );
}

export function reRegisterLine(step: StepMap): string {
  return `Applicant will be reminded to re-register after ${cfg(step, 'triggerAfterDays') ?? '365'} days.`;
}

export function reviewCriteria(step: StepMap): string {
  return cfg(step, 'criteria') ?? 'Review all submitted information and documentation.';
}

export interface SimFieldSpec {
  readonly key: string;
  readonly label: string;
  readonly hint: string;
  readonly numeric: boolean;
}

export const CAPTURE_FIELDS: readonly SimFieldSpec[] = [
  { key: 'fullName', label: 'Full Name', hint: 'e.g. Thandi Nkosi', numeric: false },
  { key: 'idNumber', label: 'ID Number', hint: 'e.g. 8001015009087', numeric: false },
  { key: 'address', label: 'Residential Address', hint: 'e.g. 12 Maple St, Pixley', numeric: false },
  { key: 'income', label: 'Monthly Income (ZAR)', hint: 'e.g. 0', numeric: true },
];

/** A simulator field's check: spaces count as text; a numeric field's trimmed text must be a number. */
export function checkSimField(text: string, options: { required?: boolean; numeric?: boolean } = {}): string | null {
  if ((options.required ?? true) && text === '') return 'Required';
  if (options.numeric && text !== '' && !isNumberText(text.trim())) return 'Enter a number';
  return null;
}
