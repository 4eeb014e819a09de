import {
  isJsonMap,
  JsonShapeError,
  optBool,
  optInt,
  optText,
  parseIsoDateTime,
  requireInt,
  requireText,
  type JsonMap,
} from '../../core/models/json-reader';

export enum WorkflowDefinitionStatus {
  draft = 'draft',
  published = 'published',
  archived = 'archived',
}

/** Any word but "published" and "draft" (in any case) is an archived definition. */
export function parseDefinitionStatus(text: string): WorkflowDefinitionStatus {
  const lower = text.toLowerCase();
  if (lower === 'published') return WorkflowDefinitionStatus.published;
  if (lower === 'draft') return WorkflowDefinitionStatus.draft;
  return WorkflowDefinitionStatus.archived;
}

export enum WorkflowInstanceStatus {
  inProgress = 'inProgress',
  awaitingApproval = 'awaitingApproval',
  awaitingManualReview = 'awaitingManualReview',
  waiting = 'waiting',
  completed = 'completed',
  rejected = 'rejected',
  needsReconciliation = 'needsReconciliation',
}

const instanceStatusByWord = new Map(
  Object.values(WorkflowInstanceStatus).map((member) => [member.toLowerCase(), member] as const),
);

/** Case, underscores and blanks do not count; any other word (the empty one too) is in progress. */
export function parsInstStatus(text: string): WorkflowInstanceStatus {
  const word = text.toLowerCase().replace(/[_ ]/g, '');
  return instanceStatusByWord.get(word) ?? WorkflowInstanceStatus.inProgress;
}

/**
 * A date-time as the server wrote it. `utc` tells a text with a zone (read as a UTC moment)
 * from one without (the phone's own local time), because the list shows the parts as written.
 */
export interface WireDateTime {
  readonly instant: Date;
  readonly utc: boolean;
}

const ZONE_AFTER_TIME = /\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?\s*(?:z|[+-]\d{2}(?::?\d{2})?)$/i;

export function parseWireDateTime(text: string): WireDateTime | null {
  const instant = parseIsoDateTime(text);
  return instant ? { instant, utc: ZONE_AFTER_TIME.test(text.trim()) } : null;
}

function requireWireDate(map: JsonMap, key: string): WireDateTime {
  const v = map[key];
  const parsed = typeof v === 'string' ? parseWireDateTime(v) : null;
  if (!parsed) throw new JsonShapeError(key, 'an ISO-8601 text', v);
  return parsed;
}

function optWireDate(map: JsonMap, key: string): WireDateTime | null {
  const v = map[key];
  return v === null || v === undefined ? null : requireWireDate(map, key);
}

export interface WorkflowDefinitionSummary {
  readonly id: number;
  readonly name: string;
  readonly version: number;
  readonly status: WorkflowDefinitionStatus;
  readonly createdAt: WireDateTime;
  readonly publishedAt: WireDateTime | null;
  readonly municipalityName: string | null;
}

export const WorkflowDefinitionSummary = {
  fromJson(json: JsonMap): WorkflowDefinitionSummary {
    const id = requireInt(json, 'id');
    const name = requireText(json, 'name');
    const version = requireInt(json, 'version');
    const status = parseDefinitionStatus(optText(json, 'status') ?? 'draft');
    const createdAt = requireWireDate(json, 'createdAt');
    const publishedAt = optWireDate(json, 'publishedAt');
    const municipalityName = optText(json, 'municipalityName');
    optText(json, 'municipalitySubdomain');
    return { id, name, version, status, createdAt, publishedAt, municipalityName };
  },
};

export interface WorkflowInstanceSummary {
  readonly id: number;
  readonly applicationId: number;
  readonly workflowDefinitionId: number;
  readonly currentStepId: string;
  readonly status: WorkflowInstanceStatus;
  readonly createdAt: WireDateTime;
  readonly updatedAt: WireDateTime;
}

export const WorkflowInstanceSummary = {
  fromJson(json: JsonMap): WorkflowInstanceSummary {
    const id = requireInt(json, 'id');
    const applicationId = requireInt(json, 'applicationId');
    const workflowDefinitionId = optInt(json, 'workflowDefinitionId') ?? 0;
    const currentStepId = optText(json, 'currentStepId') ?? '';
    const status = parsInstStatus(optText(json, 'status') ?? '');
    const createdAt = requireWireDate(json, 'createdAt');
    const updatedAt = requireWireDate(json, 'updatedAt');
    return { id, applicationId, workflowDefinitionId, currentStepId, status, createdAt, updatedAt };
  },
};

/** The "comment" of the JSON object held as text in "outputJson"; anything else gives none. */
function commentInside(outputJson: string | null): string | null {
  if (outputJson === null) return null;
  try {
    const decoded: unknown = JSON.parse(outputJson);
    return isJsonMap(decoded) && typeof decoded.comment === 'string' ? decoded.comment : null;
  } catch {
    return null;
  }
}

export interface WorkflowStepResultSummary {
  readonly stepId: string;
  readonly outcome: string;
  readonly actorName: string | null;
  readonly comment: string | null;
  readonly startedAt: WireDateTime;
}

export const WorkflowStepResultSummary = {
  fromJson(json: JsonMap): WorkflowStepResultSummary {
    const outputJson = optText(json, 'outputJson');
    requireInt(json, 'id');
    const stepId = optText(json, 'stepId') ?? '';
    optText(json, 'stepType');
    const outcome = optText(json, 'outcome') ?? '';
    const actorName = optText(json, 'actorName');
    optInt(json, 'workflowDefinitionVersion');
    const startedAt = requireWireDate(json, 'startedAt');
    optWireDate(json, 'completedAt');
    return { stepId, outcome, actorName, comment: commentInside(outputJson), startedAt };
  },
};

export interface PublishReport {
  readonly name: string;
  readonly version: number;
  readonly migratedApplicants: number;
}

export const PublishReport = {
  fromJson(json: JsonMap): PublishReport {
    return {
      name: requireText(json, 'name'),
      version: requireInt(json, 'version'),
      migratedApplicants: optInt(json, 'migratedApplicants') ?? 0,
    };
  },
};

export interface AdapterConfigSummary {
  readonly name: string;
  readonly adapterType: string;
  readonly enabled: boolean;
  readonly hasSecret: boolean;
}

export const AdapterConfigSummary = {
  fromJson(json: JsonMap): AdapterConfigSummary {
    const name = requireText(json, 'name');
    // "type" is the older key; it is read only when "adapterType" is not there.
    const adapterType = optText(json, 'adapterType') ?? optText(json, 'type') ?? '';
    return {
      name,
      adapterType,
      enabled: optBool(json, 'enabled') ?? true,
      hasSecret: optBool(json, 'hasSecret') ?? false,
    };
  },
};
