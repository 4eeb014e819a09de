import { removeConfig, renameNode, setConfig, type BuilderGraph } from './builder-graph';
import { NodeType, type WfNode } from './node-type';

/** One text field of the properties panel. `key` is the configuration key, or "name" for the step's name. */
export interface PropFieldSpec {
  readonly caption: string;
  readonly key: string;
  readonly lines: 1 | 3 | 4;
  /** Shown while the key is absent; never written by itself. */
  readonly defaultText: string;
  readonly suffix: string;
}

const field = (caption: string, key: string, suffix: string, lines: 1 | 3 | 4 = 1, defaultText = ''): PropFieldSpec =>
  Object.freeze({ caption, key, lines, defaultText, suffix });

export const NAME_FIELD = field('Step name', 'name', '_name');

const typeFields: Readonly<Record<NodeType, readonly PropFieldSpec[]>> = {
  [NodeType.dataCapture]: [field('Label', 'label', '_label'), field('Fields (comma-separated)', 'fields', '_fields')],
  [NodeType.applicantPhoto]: [field('Re-take if older than (months, optional)', 'maxAgeMonths', '_maxAgeMonths')],
  [NodeType.notification]: [field('Message template', 'message', '_msg', 3)],
  [NodeType.approval]: [field('Approver role', 'approverRole', '_role')],
  [NodeType.decision]: [field('Condition', 'condition', '_cond'), field('Yes label', 'yesLabel', '_yes', 1, 'Yes'), field('No label', 'noLabel', '_no', 1, 'No')],
  [NodeType.siteInspection]: [field('Assigned inspector', 'inspector', '_inspector'), field('Inspection notes', 'notes', '_notes', 3)],
  [NodeType.rejected]: [field('Rejection reason', 'reason', '_reason', 3)],
  [NodeType.email]: [field('To (email address)', 'to', '_to'), field('Subject', 'subject', '_subject'), field('Body', 'body', '_body', 4)],
  [NodeType.documentSubmission]: [field('Instructions', 'instructions', '_instructions', 3)],
  [NodeType.municipalInspection]: [field('Assigned to (role)', 'assignedTo', '_assignedTo'), field('Checklist items', 'checklist', '_checklist', 4)],
  [NodeType.applicationReview]: [field('Reviewer role', 'reviewer', '_reviewer'), field('Review criteria', 'criteria', '_criteria', 3)],
  [NodeType.reRegister]: [field('Trigger after (days)', 'triggerAfterDays', '_triggerAfterDays')],
  [NodeType.thirdPartyVerification]: [field('Provider name', 'provider', '_provider'), field('API endpoint (optional)', 'endpoint', '_endpoint')],
  [NodeType.transUnion]: [
    field('Query type', 'queryType', '_queryType', 1, 'credit_check'),
    field('ID field (config key)', 'idNumber', '_idNumber', 1, 'idNumber'),
  ],
};

/** The panel's text fields for a step type, in order: its name first. */
export function propFieldsFor(type: NodeType): readonly PropFieldSpec[] {
  return [NAME_FIELD, ...typeFields[type]];
}

/** A field keeps its own text for as long as this stays the same; another step gives another identity. */
export function fieldIdentity(node: Pick<WfNode, 'id'>, spec: PropFieldSpec): string {
  return `${node.id}${spec.suffix}`;
}

export function initialText(node: WfNode, spec: PropFieldSpec): string {
  if (spec.key === 'name') return node.name;
  const stored = node.config.get(spec.key);
  if (stored === undefined) return spec.defaultText;
  return typeof stored === 'string' ? stored : String(stored);
}

/** Optional sign, then decimal digits or hexadecimal ones after "0x". */
const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

/** The months after which the photo is taken again: a whole number of at least 1, else none. */
export function parseMaxAgeMonths(text: string): number | null {
  const m = INTEGER_TEXT.exec(text.trim());
  if (!m) return null;
  const magnitude = m[2] !== undefined ? parseInt(m[2], 16) : Number(m[3]);
  const value = m[1] === '-' ? -magnitude : magnitude;
  return Number.isSafeInteger(value) && value >= 1 ? value : null;
}

/** Stores a field's whole text as typed; only the photo's age is read as a number. */
export function applyPropField(graph: BuilderGraph, nodeId: string, spec: PropFieldSpec, text: string): BuilderGraph {
  if (spec.key === 'name') return renameNode(graph, nodeId, text);
  if (spec.key === 'maxAgeMonths') {
    const months = parseMaxAgeMonths(text);
    return months === null ? removeConfig(graph, nodeId, spec.key) : setConfig(graph, nodeId, spec.key, months);
  }
  return setConfig(graph, nodeId, spec.key, text);
}

/** The "Photo required" switch: on unless it was switched off. */
export function photoRequired(node: WfNode): boolean {
  return node.config.get('required') !== false;
}

export function setPhotoRequired(graph: BuilderGraph, nodeId: string, on: boolean): BuilderGraph {
  return setConfig(graph, nodeId, 'required', on);
}
