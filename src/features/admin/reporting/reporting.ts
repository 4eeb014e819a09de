import { isJsonMap, JsonShapeError, parseIsoDateTime, type JsonMap } from '../../../core/models/json-reader';
import { textForm } from '../../../core/util/errors';
import { PageLifetime } from '../../../core/util/page-lifetime';
import { StateController } from '../../../core/util/state-controller';
import { roundHalfAway } from '../rounding';
import { decodeJson, type PlainServiceTarget } from '../plain-service';
import { MONTH_ABBREVIATIONS } from '../wall-date';

export const reportingTexts = {
  title: 'Reporting',
  compare: 'Compare all municipalities',
  back: 'Show this municipality',
  exportCsv: 'Export CSV',
  noAccess: 'You do not have access to this report.',
} as const;

export interface LabelledCount {
  readonly label: string;
  readonly count: number;
}

export interface BarRow extends LabelledCount {
  /** Share of the track, relative to the largest count. */
  readonly fill: number;
  /** Share of the list's total, whole percent. */
  readonly percent: number;
}

export function barRows(counts: readonly LabelledCount[]): BarRow[] {
  const max = counts.reduce((m, c) => Math.max(m, c.count), 1);
  const total = counts.reduce((t, c) => t + c.count, 0);
  return counts.map((c) => ({ ...c, fill: c.count / max, percent: total === 0 ? 0 : roundHalfAway((c.count * 100) / total) }));
}

/** A value as shown: its text form, whatever its type. */
export function shown(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function count(map: JsonMap, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonShapeError(key, 'a number', v);
  return Math.trunc(v);
}

function list(map: JsonMap, key: string): JsonMap[] {
  const v = map[key];
  if (!Array.isArray(v)) throw new JsonShapeError(key, 'a list', v);
  return v.map((e) => {
    if (!isJsonMap(e)) throw new JsonShapeError(key, 'a list of objects', e);
    return e;
  });
}

function object(map: JsonMap, key: string): JsonMap {
  const v = map[key];
  if (!isJsonMap(v)) throw new JsonShapeError(key, 'an object', v);
  return v;
}

function label(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new JsonShapeError(key, 'a text', v);
  return v;
}

export const processCounts = (summary: JsonMap): LabelledCount[] => list(summary, 'process').map((e) => ({ label: label(e, 'status'), count: count(e, 'count') }));

export interface Breakdown {
  readonly title: string;
  readonly counts: readonly LabelledCount[];
}

/** The applicant boxes; "By grant type" only when it has entries. */
export function breakdowns(summary: JsonMap): Breakdown[] {
  const a = object(summary, 'applicants');
  const of = (key: string, field: string) => list(a, key).map((e) => ({ label: label(e, field), count: count(e, 'count') }));
  const wards = list(a, 'byWard').map((e) => ({ label: `Ward ${e.ward === null || e.ward === undefined ? '—' : shown(e.ward)}`, count: count(e, 'count') }));
  const boxes: Breakdown[] = [
    { title: 'By ward', counts: wards },
    { title: 'By monthly income', counts: of('byIncomeBand', 'band') },
    { title: 'By employment', counts: of('byEmployment', 'employment') },
    { title: 'By gender', counts: of('byGender', 'gender') },
  ];
  const grants = of('byGrant', 'grant');
  if (grants.length > 0) boxes.push({ title: 'By grant type', counts: grants });
  return boxes;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "7 Mar 2025, 14:05" in local time. */
export function asAtText(iso: unknown): string | null {
  const d = typeof iso === 'string' ? parseIsoDateTime(iso) : null;
  if (!d) return null;
  return `As at ${d.getDate()} ${MONTH_ABBREVIATIONS[d.getMonth()]} ${d.getFullYear()}, ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "7 Mar 25" in local time, "—" for none. */
export function lastCaptureText(value: unknown): string {
  const d = typeof value === 'string' ? parseIsoDateTime(value) : null;
  if (!d) return '—';
  return `${d.getDate()} ${MONTH_ABBREVIATIONS[d.getMonth()]} ${pad(d.getFullYear() % 100)}`;
}

export function monthLabel(entry: JsonMap): string {
  const month = count(entry, 'month');
  if (month < 1 || month > 12) throw new JsonShapeError('month', 'a month from 1 to 12', month);
  return `${MONTH_ABBREVIATIONS[month - 1]} ${shown(entry.year)}`;
}

export const monthLine = (e: JsonMap) => `${shown(e.captured)} captured   ·   ${shown(e.approved)} approved   ·   ${shown(e.rejected)} rejected`;

/** Checks the keys the municipality view draws, so that a broken reply shows as an error, not a blank page. */
export function checkSummary(summary: JsonMap): void {
  if (typeof summary.generatedAt !== 'string') throw new JsonShapeError('generatedAt', 'a text', summary.generatedAt);
  object(summary, 'headline');
  processCounts(summary);
  const decision = summary.decisionTime;
  if (decision !== null && decision !== undefined && !isJsonMap(decision)) throw new JsonShapeError('decisionTime', 'an object', decision);
  for (const agent of list(summary, 'fieldAgents')) label(agent, 'name');
  breakdowns(summary);
  list(summary, 'monthly').forEach(monthLabel);
}

export function checkTenants(tenants: JsonMap): void {
  object(tenants, 'totals');
  for (const m of list(tenants, 'municipalities')) {
    label(m, 'name');
    count(m, 'last30d');
  }
}

export interface ReportingState {
  readonly summary: JsonMap | null;
  readonly tenants: JsonMap | null;
  readonly error: string | null;
  readonly loading: boolean;
  readonly compare: boolean;
}

/** The reporting page: the caller's report and, for the operator's staff, the comparison. */
export class ReportingController extends StateController<ReportingState> {
  readonly page = new PageLifetime();

  constructor(
    private readonly target: () => PlainServiceTarget,
    private readonly isStaff: () => boolean,
  ) {
    super({ summary: null, tenants: null, error: null, loading: true, compare: false });
  }

  toggleCompare(): void {
    this.setState({ ...this.state, compare: !this.state.compare });
  }

  private async get(path: string): Promise<JsonMap> {
    const t = this.target();
    // "sessionId" and "sessionid" are one header; it is sent once.
    const reply = await t.http.send({ method: 'GET', url: t.baseUrl + path, headers: { sessionId: t.sessionId } });
    if (reply.status === 401) throw new Error(reportingTexts.noAccess);
    if (reply.status !== 200) throw new Error(`Could not load the report (HTTP ${reply.status}).`);
    const body = decodeJson(reply.body);
    if (!isJsonMap(body)) throw new JsonShapeError('reply', 'an object', body);
    return body;
  }

  async load(): Promise<void> {
    this.setState({ ...this.state, loading: true, error: null });
    try {
      const summary = await this.get('/api/Reporting/summary');
      checkSummary(summary);
      let tenants: JsonMap | null = null;
      if (this.isStaff()) {
        tenants = await this.get('/api/Reporting/tenants');
        checkTenants(tenants);
      }
      if (!this.page.isShown) return;
      this.setState({ ...this.state, summary, tenants, loading: false });
    } catch (error) {
      if (!this.page.isShown) return;
      this.setState({ ...this.state, loading: false, error: textForm(error) });
    }
  }
}
