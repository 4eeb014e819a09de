import type { Clock, TimerHandle } from '../../../platform/clock';
import { asJsonMap, isJsonMap, JsonShapeError, optBool, optInt, optText, parseIsoDateTime, requireInt, type JsonMap } from '../../../core/models/json-reader';
import { PageLifetime } from '../../../core/util/page-lifetime';
import { StateController } from '../../../core/util/state-controller';
import { decodeJson, readList, sendPlain, tryDecode, type PlainServiceTarget } from '../plain-service';

export const MESSAGING_NOTICE = 'Bulk messaging is only available from the web app.';
export const CAMPAIGN_POLL_MS = 5000;

export class MessagingServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MessagingServiceException';
  }
}

export interface MessagingConfig {
  readonly smsConfigured: boolean | null;
  readonly maxRecipientsPerCampaign: number | null;
  readonly typedConfirmationThreshold: number | null;
  readonly maxBodyLength: number | null;
}

export interface StatusGroup {
  readonly status: string | null;
  readonly total: number | null;
  readonly sendable: number | null;
  readonly invalid: number | null;
}

export enum CampaignStatus {
  draft = 'draft',
  queued = 'queued',
  sending = 'sending',
  completed = 'completed',
  failed = 'failed',
  cancelled = 'cancelled',
}

export interface CampaignSummary {
  readonly id: number;
  readonly body: string | null;
  readonly status: CampaignStatus;
  readonly statusGroups: readonly string[];
  readonly totalRecipients: number | null;
  readonly sentCount: number | null;
  readonly failedCount: number | null;
  readonly invalidCount: number | null;
  readonly duplicateCount: number | null;
  readonly createdAt: Date;
  readonly completedAt: Date | null;
  readonly errorMessage: string | null;
  readonly sentBy: string | null;
}

export function parseCampaignStatus(text: string | null): CampaignStatus {
  const lower = (text ?? '').toLowerCase();
  const known = [CampaignStatus.queued, CampaignStatus.sending, CampaignStatus.completed, CampaignStatus.failed, CampaignStatus.cancelled];
  return known.find((s) => s === lower) ?? CampaignStatus.draft;
}

function dateOf(map: JsonMap, key: string, required: boolean): Date | null {
  const text = optText(map, key);
  if (text === null) {
    if (required) throw new JsonShapeError(key, 'an ISO-8601 text', map[key]);
    return null;
  }
  const date = parseIsoDateTime(text);
  if (!date) throw new JsonShapeError(key, 'an ISO-8601 text', text);
  return date;
}

function groupText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  throw new JsonShapeError('statusGroups', 'texts or whole numbers', value);
}

export function readMessagingConfig(value: unknown): MessagingConfig {
  const j = asJsonMap(value, 'config');
  return {
    smsConfigured: optBool(j, 'smsConfigured'),
    maxRecipientsPerCampaign: optInt(j, 'maxRecipientsPerCampaign'),
    typedConfirmationThreshold: optInt(j, 'typedConfirmationThreshold'),
    maxBodyLength: optInt(j, 'maxBodyLength'),
  };
}

export function readStatusGroup(value: unknown): StatusGroup {
  const j = asJsonMap(value, 'group');
  return { status: optText(j, 'status'), total: optInt(j, 'total'), sendable: optInt(j, 'sendable'), invalid: optInt(j, 'invalid') };
}

export function readCampaign(value: unknown): CampaignSummary {
  const j = asJsonMap(value, 'campaign');
  const groups = j.statusGroups;
  if (groups !== null && groups !== undefined && !Array.isArray(groups)) throw new JsonShapeError('statusGroups', 'a list', groups);
  return {
    id: requireInt(j, 'id'),
    body: optText(j, 'body'),
    status: parseCampaignStatus(optText(j, 'status')),
    statusGroups: (groups ?? []).map(groupText),
    totalRecipients: optInt(j, 'totalRecipients'),
    sentCount: optInt(j, 'sentCount'),
    failedCount: optInt(j, 'failedCount'),
    invalidCount: optInt(j, 'invalidCount'),
    duplicateCount: optInt(j, 'duplicateCount'),
    createdAt: dateOf(j, 'createdAt', true)!,
    completedAt: dateOf(j, 'completedAt', false),
    errorMessage: optText(j, 'errorMessage'),
    sentBy: optText(j, 'sentBy'),
  };
}

/**
 * The back end's error text: the first non-empty text of "message", "title", "detail" and "error"
 * of an object body; otherwise the trimmed body, without its quotes when it is quoted.
 */
export function extractMessagingError(body: string): string | null {
  if (body === '') return null;
  const decoded = tryDecode(body);
  if (isJsonMap(decoded)) {
    for (const key of ['message', 'title', 'detail', 'error']) {
      const value = decoded[key];
      if (typeof value === 'string' && value !== '') return value;
    }
    return null;
  }
  const trimmed = body.trim();
  if (trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"')) return trimmed.slice(1, -1);
  return trimmed === '' ? null : trimmed;
}

export class MessagingService {
  constructor(private readonly target: PlainServiceTarget) {}

  private async get<T>(path: string, read: (json: unknown) => T): Promise<T> {
    const reply = await sendPlain(this.target, 'GET', path);
    if (reply.status !== 200) {
      throw new MessagingServiceException(extractMessagingError(reply.body) ?? `Request failed (${reply.status})`);
    }
    return read(decodeJson(reply.body));
  }

  getConfig(): Promise<MessagingConfig> {
    return this.get('/api/Messaging/config', readMessagingConfig);
  }

  listGroups(): Promise<StatusGroup[]> {
    return this.get('/api/Messaging/groups', (j) => readList(j, readStatusGroup));
  }

  listCampaigns(): Promise<CampaignSummary[]> {
    return this.get('/api/Messaging/campaigns', (j) => readList(j, readCampaign));
  }
}

export interface MessagingPageState {
  readonly campaigns: readonly CampaignSummary[];
  readonly polling: boolean;
}

const isRunning = (c: CampaignSummary) => c.status === CampaignStatus.queued || c.status === CampaignStatus.sending;

/**
 * The state behind the messaging notice: it loads the settings, groups and campaigns, and keeps
 * the campaign list fresh every 5 seconds while one is queued or sending.
 */
export class MessagingPageController extends StateController<MessagingPageState> {
  readonly page = new PageLifetime();
  private timer: TimerHandle | null = null;

  constructor(
    private readonly service: MessagingService,
    private readonly clock: Clock,
  ) {
    super({ campaigns: [], polling: false });
    this.page.whenClosed(() => this.stopPolling());
  }

  private stopPolling(): void {
    this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  async load(): Promise<void> {
    try {
      await this.service.getConfig();
      await this.service.listGroups();
      const campaigns = await this.service.listCampaigns();
      if (!this.page.isShown) return;
      this.store(campaigns);
    } catch {
      // The page shows its notice whatever happens; without a list no refreshing starts.
    }
  }

  private store(campaigns: readonly CampaignSummary[]): void {
    this.setState({ ...this.state, campaigns });
    this.syncPolling();
  }

  private syncPolling(): void {
    const active = this.state.campaigns.some(isRunning);
    if (active && this.timer === null) {
      this.timer = this.clock.setInterval(() => void this.refreshCampaigns(), CAMPAIGN_POLL_MS);
    } else if (!active && this.timer !== null) {
      this.stopPolling();
    } else {
      return;
    }
    this.setState({ ...this.state, polling: this.timer !== null });
  }

  private async refreshCampaigns(): Promise<void> {
    try {
      const campaigns = await this.service.listCampaigns();
      if (!this.page.isShown) return;
      this.store(campaigns);
    } catch {
      // The next tick tries again.
    }
  }
}
