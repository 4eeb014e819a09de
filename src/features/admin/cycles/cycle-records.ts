import { asJsonMap, JsonShapeError, optInt, optText, requireInt, type JsonMap } from '../../../core/models/json-reader';
import { parseWallDate, type WallDate } from '../wall-date';

export enum IndigentCycleStatus {
  draft = 'draft',
  active = 'active',
  closed = 'closed',
}

export interface IndigentCycleSummary {
  readonly id: number;
  readonly name: string;
  readonly startDate: WallDate;
  readonly endDate: WallDate;
  readonly status: IndigentCycleStatus;
  readonly municipalityId: number;
  readonly municipalityName: string | null;
  readonly closedAt: WallDate | null;
  /** Applicants registered into the cycle. */
  readonly instanceCount: number;
  /** Of those, the ones still mid-application. */
  readonly liveInstanceCount: number;
}

export interface CycleRolloverEntry {
  readonly applicationId: number;
  /** The workflow step the applicant had reached. */
  readonly stepId: string;
  /** "expired": the benefit ended; anything else: carried forward. */
  readonly resolution: string;
}

export interface CycleCloseReport {
  readonly closedCycleName: string;
  /** None when no cycle was rolled into. */
  readonly successorCycleName: string | null;
  readonly expiredCount: number;
  readonly carriedForwardCount: number;
  readonly instances: readonly CycleRolloverEntry[];
}

export interface MunicipalityOption {
  readonly id: number;
  readonly name: string;
}

function requiredText(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new JsonShapeError(key, 'a text', v);
  return v;
}

function requiredDate(map: JsonMap, key: string): WallDate {
  const text = requiredText(map, key);
  const date = parseWallDate(text);
  if (!date) throw new JsonShapeError(key, 'an ISO-8601 date', text);
  return date;
}

function optDate(map: JsonMap, key: string): WallDate | null {
  return map[key] === null || map[key] === undefined ? null : requiredDate(map, key);
}

export function cycleStatusFromText(text: string | null): IndigentCycleStatus {
  const lower = (text ?? '').toLowerCase();
  if (lower === 'active') return IndigentCycleStatus.active;
  if (lower === 'closed') return IndigentCycleStatus.closed;
  return IndigentCycleStatus.draft;
}

export function readCycleSummary(value: unknown): IndigentCycleSummary {
  const j = asJsonMap(value, 'cycle');
  return {
    id: requireInt(j, 'id'),
    name: requiredText(j, 'name'),
    startDate: requiredDate(j, 'startDate'),
    endDate: requiredDate(j, 'endDate'),
    status: cycleStatusFromText(optText(j, 'status')),
    municipalityId: optInt(j, 'municipalityId') ?? 0,
    municipalityName: optText(j, 'municipalityName'),
    closedAt: optDate(j, 'closedAt'),
    instanceCount: optInt(j, 'instanceCount') ?? 0,
    liveInstanceCount: optInt(j, 'liveInstanceCount') ?? 0,
  };
}

function readRolloverEntry(value: unknown): CycleRolloverEntry {
  const j = asJsonMap(value, 'instance');
  optText(j, 'status'); // read for its type, kept nowhere
  return {
    applicationId: optInt(j, 'applicationId') ?? 0,
    stepId: optText(j, 'stepId') ?? '',
    resolution: optText(j, 'resolution') ?? '',
  };
}

export function readCloseReport(value: unknown): CycleCloseReport {
  const j = asJsonMap(value, 'close report');
  const instances = j.instances;
  if (instances !== null && instances !== undefined && !Array.isArray(instances)) {
    throw new JsonShapeError('instances', 'a list or null', instances);
  }
  return {
    closedCycleName: optText(j, 'closedCycleName') ?? '',
    successorCycleName: optText(j, 'successorCycleName'),
    expiredCount: optInt(j, 'expiredCount') ?? 0,
    carriedForwardCount: optInt(j, 'carriedForwardCount') ?? 0,
    instances: (instances ?? []).map(readRolloverEntry),
  };
}

export function readMunicipalityOption(value: unknown): MunicipalityOption {
  const j = asJsonMap(value, 'municipality');
  return { id: requireInt(j, 'id'), name: optText(j, 'name') ?? '' };
}
