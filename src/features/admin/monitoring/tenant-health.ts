import { isJsonMap, JsonShapeError, optBool, optInt, optText, optTruncatedInt, parseIsoDateTime, type JsonMap } from '../../../core/models/json-reader';
import { pathTo } from '../../../core/routing/route-paths';
import { textForm } from '../../../core/util/errors';
import { PageLifetime } from '../../../core/util/page-lifetime';
import { StateController } from '../../../core/util/state-controller';
import { ContentTheme, type ArgbColor } from '../../../ui/theme';
import { decodeJson, type PlainServiceTarget } from '../plain-service';
import { calendarDay, MONTH_ABBREVIATIONS, parseWallDate } from '../wall-date';

export enum Severity {
  ok = 'ok',
  info = 'info',
  warn = 'warn',
  bad = 'bad',
}

const workflowPath = pathTo('workflow');

const palette = ContentTheme.contentTheme;
export const severityColor: Record<Severity, ArgbColor> = {
  [Severity.ok]: palette.success,
  [Severity.info]: palette.onBackground,
  [Severity.warn]: palette.warning,
  [Severity.bad]: palette.danger,
};

export interface Metric {
  readonly value: string;
  readonly severity: Severity;
  readonly link: string | null;
  readonly hint: string | null;
}

export type HealthTab = 'health' | 'usage' | 'account' | 'volume';

export const healthTabs: readonly { tab: HealthTab; label: string }[] = [
  { tab: 'health', label: 'Operational health' },
  { tab: 'usage', label: 'Usage & adoption' },
  { tab: 'account', label: 'Account & compliance' },
  { tab: 'volume', label: 'Data volume' },
];

/** A tenant as the overview lists it, its four groups checked for the kinds the table needs. */
export interface TenantHealthRow {
  readonly name: string;
  readonly subdomain: string;
  readonly health: JsonMap;
  readonly usage: JsonMap;
  readonly account: JsonMap;
  readonly volume: JsonMap;
}

const NUMBERS: Record<HealthTab, readonly string[]> = {
  health: ['stuckWorkflows', 'awaitingApproval', 'waitingWorkflows', 'activityLast24h'],
  usage: ['applications7d', 'applications30d', 'fieldAgents', 'activeUsers30d', 'totalUsers', 'workflowInstances', 'offlineCaptures'],
  account: ['publishedWorkflows', 'activeCycles', 'totalCycles'],
  volume: ['totalApplications', 'approved', 'rejected', 'awaitingInspection', 'photos', 'mediaBytes'],
};
const FLAGS: Record<HealthTab, readonly string[]> = { health: ['isActive', 'quiet'], usage: [], account: ['phoneVerified'], volume: [] };
const TEXTS: Record<HealthTab, readonly string[]> = { health: [], usage: [], account: ['status', 'approvedAt', 'termsVersion'], volume: [] };

function group(element: JsonMap, tab: HealthTab): JsonMap {
  const g = element[tab];
  if (!isJsonMap(g)) throw new JsonShapeError(tab, 'an object', g);
  for (const k of NUMBERS[tab]) optTruncatedInt(g, k);
  for (const k of FLAGS[tab]) optBool(g, k);
  for (const k of TEXTS[tab]) optText(g, k);
  if (tab === 'health') optInt(g, 'daysSinceActivity');
  return g;
}

export function readHealthRow(value: unknown): TenantHealthRow {
  if (!isJsonMap(value)) throw new JsonShapeError('municipality', 'an object', value);
  return {
    name: optText(value, 'name') ?? '',
    subdomain: optText(value, 'subdomain') ?? '',
    health: group(value, 'health'),
    usage: group(value, 'usage'),
    account: group(value, 'account'),
    volume: group(value, 'volume'),
  };
}

const n = (g: JsonMap, key: string) => optTruncatedInt(g, key) ?? 0;
const metric = (value: string | number, severity: Severity, link: string | null = null, hint: string | null = null): Metric => ({
  value: String(value),
  severity,
  link,
  hint,
});

/** "—" for none or nothing; KB without decimals, MB with one, GB with two. */
export function formatBytes(bytes: number): string {
  if (bytes <= 0) return '—';
  const fixed = (v: number, digits: number) => {
    const f = 10 ** digits;
    return (Math.sign(v) * Math.round(Math.abs(v) * f) / f).toFixed(digits);
  };
  if (bytes < 1_048_576) return `${fixed(bytes / 1024, 0)} KB`;
  if (bytes < 1_073_741_824) return `${fixed(bytes / 1_048_576, 1)} MB`;
  return `${fixed(bytes / 1_073_741_824, 2)} GB`;
}

/** "5 Jan 26" as the text gives the day (a zoned time by its UTC day); "—" for none or no date. */
export function formatApprovalDate(value: unknown): string {
  if (typeof value !== 'string' || !parseIsoDateTime(value)) return '—';
  const { year, month, day } = calendarDay(parseWallDate(value)!);
  return `${day} ${MONTH_ABBREVIATIONS[month - 1]} ${String(year % 100).padStart(2, '0')}`;
}

/** The six cells of one tenant for the chosen tab. */
export function cellsOf(row: TenantHealthRow, tab: HealthTab): Metric[] {
  const { health: h, usage: u, account: a, volume: v } = row;
  const status = optText(a, 'status');
  switch (tab) {
    case 'health': {
      const stuck = n(h, 'stuckWorkflows');
      const awaiting = n(h, 'awaitingApproval');
      const days = optInt(h, 'daysSinceActivity');
      return [
        metric(status ?? '—', h.isActive === true ? Severity.ok : Severity.warn),
        metric(stuck, stuck > 0 ? Severity.bad : Severity.ok, stuck > 0 ? workflowPath : null, 'Awaiting manual review or needing reconciliation'),
        metric(awaiting, awaiting > 5 ? Severity.warn : Severity.info, awaiting > 0 ? workflowPath : null),
        metric(n(h, 'waitingWorkflows'), Severity.info),
        metric(n(h, 'activityLast24h'), n(h, 'activityLast24h') === 0 ? Severity.warn : Severity.ok),
        metric(days === null ? 'never' : days === 0 ? 'today' : `${days}d ago`, h.quiet === true ? Severity.warn : Severity.ok, null, 'A live tenant quiet for over a week has usually stopped'),
      ];
    }
    case 'usage': {
      const active = n(u, 'activeUsers30d');
      return [
        metric(n(u, 'applications7d'), n(u, 'applications7d') === 0 ? Severity.warn : Severity.ok),
        metric(n(u, 'applications30d'), Severity.info),
        metric(n(u, 'fieldAgents'), n(u, 'fieldAgents') === 0 ? Severity.warn : Severity.info, null, 'No field agents means nobody can capture'),
        metric(`${active} / ${n(u, 'totalUsers')}`, active === 0 ? Severity.warn : Severity.ok),
        metric(n(u, 'workflowInstances'), Severity.info, workflowPath),
        metric(n(u, 'offlineCaptures'), Severity.info, null, 'Applications captured on a device and synced later'),
      ];
    }
    case 'account': {
      const approvedAt = a.approvedAt;
      const terms = optText(a, 'termsVersion');
      const published = n(a, 'publishedWorkflows');
      return [
        metric(status ?? '—', status === 'Live' ? Severity.ok : Severity.warn, pathTo('municipalities')),
        metric(formatApprovalDate(approvedAt), approvedAt === null || approvedAt === undefined ? Severity.warn : Severity.ok),
        a.phoneVerified === true ? metric('Yes', Severity.ok) : metric('No', Severity.warn),
        metric(terms ?? 'none', terms === null ? Severity.warn : Severity.ok, null, 'Terms version this municipality accepted'),
        metric(published, published === 0 ? Severity.bad : Severity.ok, workflowPath, 'No published workflow means applications cannot move'),
        metric(`${n(a, 'activeCycles')} / ${n(a, 'totalCycles')}`, n(a, 'totalCycles') === 0 ? Severity.info : Severity.ok, pathTo('cycles')),
      ];
    }
    default:
      return [
        metric(n(v, 'totalApplications'), Severity.info),
        metric(n(v, 'approved'), Severity.ok),
        metric(n(v, 'rejected'), Severity.info),
        metric(n(v, 'awaitingInspection'), n(v, 'awaitingInspection') > 50 ? Severity.warn : Severity.info),
        metric(n(v, 'photos'), Severity.info),
        metric(formatBytes(n(v, 'mediaBytes')), Severity.info),
      ];
  }
}

export const healthColumns: Record<HealthTab, readonly string[]> = {
  health: ['Status', 'Stuck', 'Awaiting decision', 'Waiting', 'Activity 24h', 'Last seen'],
  usage: ['Apps 7d', 'Apps 30d', 'Field agents', 'Active users 30d', 'Instances', 'Offline captures'],
  account: ['Account', 'Approved', 'Phone verified', 'Terms', 'Published workflows', 'Active cycles'],
  volume: ['Applications', 'Approved', 'Rejected', 'Awaiting inspection', 'Photos', 'Media'],
};

export const healthTexts = {
  title: 'Tenant monitoring',
  intro: 'Every municipality, across the things worth watching. Amber and red cells are worth a look; click one to go where the work is.',
  staffOnly: 'Only Tessavon staff can view this.',
} as const;

export interface TenantHealthState {
  readonly municipalities: readonly TenantHealthRow[];
  readonly generatedAt: Date | null;
  readonly loading: boolean;
  readonly error: string | null;
  readonly tab: HealthTab;
}

/** The tenant health page: one request for every tenant, four tabs over it. */
export class TenantHealthController extends StateController<TenantHealthState> {
  readonly page = new PageLifetime();

  /** The target is read at each load: the shared client's base address and the session of the moment. */
  constructor(private readonly target: () => PlainServiceTarget) {
    super({ municipalities: [], generatedAt: null, loading: true, error: null, tab: 'health' });
  }

  choose(tab: HealthTab): void {
    this.setState({ ...this.state, tab });
  }

  async load(): Promise<void> {
    this.setState({ ...this.state, loading: true, error: null });
    try {
      const { municipalities, generatedAt } = await this.fetch();
      if (!this.page.isShown) return;
      this.setState({ ...this.state, municipalities, generatedAt, loading: false });
    } catch (error) {
      if (!this.page.isShown) return;
      this.setState({ ...this.state, loading: false, error: textForm(error) });
    }
  }

  private async fetch(): Promise<{ municipalities: TenantHealthRow[]; generatedAt: Date | null }> {
    const target = this.target();
    // "sessionId" and "sessionid" are one header; it is sent once.
    const reply = await target.http.send({ method: 'GET', url: `${target.baseUrl}/api/TenantHealth/overview`, headers: { sessionId: target.sessionId } });
    if (reply.status === 401) throw new Error(healthTexts.staffOnly);
    if (reply.status !== 200) throw new Error(`Could not load (HTTP ${reply.status}).`);
    const body = decodeJson(reply.body);
    if (!isJsonMap(body)) throw new JsonShapeError('reply', 'an object', body);
    const list = body.municipalities;
    if (!Array.isArray(list)) throw new JsonShapeError('municipalities', 'a list', list);
    const at = optText(body, 'generatedAt');
    return { municipalities: list.map(readHealthRow), generatedAt: at === null ? null : parseIsoDateTime(at) };
  }
}
