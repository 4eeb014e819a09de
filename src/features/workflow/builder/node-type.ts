import type { ArgbColor } from '../../../ui/theme/colors';

/** The step types, in palette order; a member's name is the step's "type" in the document. */
export enum NodeType {
  dataCapture = 'dataCapture',
  applicantPhoto = 'applicantPhoto',
  notification = 'notification',
  approval = 'approval',
  decision = 'decision',
  siteInspection = 'siteInspection',
  rejected = 'rejected',
  email = 'email',
  documentSubmission = 'documentSubmission',
  municipalInspection = 'municipalInspection',
  applicationReview = 'applicationReview',
  reRegister = 'reRegister',
  thirdPartyVerification = 'thirdPartyVerification',
  transUnion = 'transUnion',
}

export interface NodeTypeLook {
  readonly label: string;
  readonly color: ArgbColor;
  /** Glyph name in the Material icon set. */
  readonly icon: string;
  readonly configKeys: readonly string[];
}

const look = (label: string, color: ArgbColor, icon: string, ...configKeys: string[]): NodeTypeLook =>
  Object.freeze({ label, color, icon, configKeys: Object.freeze(configKeys) });

export const nodeTypeLooks: Readonly<Record<NodeType, NodeTypeLook>> = Object.freeze({
  [NodeType.dataCapture]: look('Data Capture', 0xff1565c0, 'assignment', 'label', 'fields'),
  [NodeType.applicantPhoto]: look('Applicant Photo', 0xff6d28d9, 'face_retouching_natural', 'maxAgeMonths', 'required'),
  [NodeType.notification]: look('Notification / SMS', 0xff2e7d32, 'sms', 'message'),
  [NodeType.approval]: look('Approval', 0xfff57f17, 'check_circle_outline', 'approverRole'),
  [NodeType.decision]: look('Decision', 0xff6a1b9a, 'call_split', 'condition', 'yesLabel', 'noLabel'),
  [NodeType.siteInspection]: look('Site Inspection', 0xff00695c, 'home_work', 'inspector', 'notes'),
  [NodeType.rejected]: look('Rejected', 0xffc62828, 'cancel', 'reason'),
  [NodeType.email]: look('Email', 0xff283593, 'email', 'to', 'subject', 'body'),
  [NodeType.documentSubmission]: look('Document Submission', 0xff6a1b9a, 'camera_alt', 'instructions'),
  [NodeType.municipalInspection]: look('Municipal Inspection', 0xff37474f, 'manage_search', 'assignedTo', 'checklist'),
  [NodeType.applicationReview]: look('Application Review', 0xff0277bd, 'rate_review', 'reviewer', 'criteria'),
  [NodeType.reRegister]: look('Re-Register', 0xff558b2f, 'autorenew', 'triggerAfterDays'),
  [NodeType.thirdPartyVerification]: look('3rd Party Verification', 0xff4527a0, 'verified_user', 'provider', 'endpoint'),
  [NodeType.transUnion]: look('TransUnion', 0xff01579b, 'account_balance', 'queryType', 'idNumber'),
});

/** Every step type in palette order. */
export const nodeTypes: readonly NodeType[] = Object.freeze(Object.values(NodeType));

/** Only a decision has two exits (yes and no); its box is taller for them. */
export function hasTwoExits(type: NodeType): boolean {
  return type === NodeType.decision;
}

export function boxHeight(type: NodeType): number {
  return hasTwoExits(type) ? 100 : 80;
}

/** A configuration value as the properties panel stores it. */
export type ConfigValue = string | number | boolean;

/** One step on the builder's canvas. */
export interface WfNode {
  readonly id: string;
  readonly type: NodeType;
  readonly name: string;
  readonly x: number;
  readonly y: number;
  readonly next: string | null;
  readonly yes: string | null;
  readonly no: string | null;
  /** Keys in the order each was last stored. */
  readonly config: ReadonlyMap<string, ConfigValue>;
}
