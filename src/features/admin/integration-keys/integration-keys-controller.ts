import { HttpClientError } from '../../../core/api/http-client';
import type { Municipality } from '../../../core/models/municipality';
import type { MunicipalityListStore } from '../../../core/municipalities/municipality-list';
import { textForm } from '../../../core/util/errors';
import { PageLifetime } from '../../../core/util/page-lifetime';
import { StateController } from '../../../core/util/state-controller';
import type { IntegrationKey, IntegrationKeyOverview, IntegrationKeyService } from './integration-keys';
import { expiryWarning } from './integration-keys';

export const keyTexts = {
  staffOnly: 'Integration keys are managed by Tessavon staff.',
  kicker: 'INTEGRATION KEYS',
  title: 'Every credential, in one place',
  body: 'Keys are issued by Tessavon when a municipality asks for one. This is the register of who holds what, whether it is still live, and when it was last used.',
  noKeys: 'No keys have been issued yet. When a municipality asks to connect its financial system, issue one here.',
  unreachable: 'Could not reach the server. Try again.',
  keyNotReceived: 'The key was issued but its text was not received. Withdraw it and issue another.',
  revealTitle: 'Copy this key now',
  revealNotice:
    'This is the only time this key will be shown. We store a hash of it, not the key itself, so it cannot be retrieved later. If it is lost, revoke it and issue another.',
  withdrawTitle: 'Withdraw this key?',
  issueTitle: 'Issue an integration key',
  purposeLabel: 'What is it for, e.g. "Munsoft nightly pull"',
} as const;

export const lifetimes: readonly { label: string; days: number | null }[] = [
  { label: 'In 90 days', days: 90 },
  { label: 'In 180 days', days: 180 },
  { label: 'In a year', days: 365 },
  { label: 'Never (not recommended)', days: null },
];

export const extensions: readonly { label: string; days: number }[] = [
  { label: '90 days from now', days: 90 },
  { label: '180 days from now', days: 180 },
  { label: 'A year from now', days: 365 },
];

export const tiles = [
  { field: 'active', label: 'active', value: 0xff3b6d11, tile: 0xffeaf3de },
  { field: 'neverUsed', label: 'never used', value: 0xfffac775, tile: 0xfffaeeda },
  { field: 'expired', label: 'expired', value: 0xffd85a30, tile: 0xfffaece7 },
  { field: 'revoked', label: 'withdrawn', value: 0xff6b6a63, tile: 0xfff3f2ee },
  { field: 'total', label: 'issued in total', value: 0xff4a453c, tile: 0xfff3f2ee },
] as const;

/** The five tiles with the server's own counts, never recounted from the keys. */
export function tileValues(register: IntegrationKeyOverview): { label: string; value: number; color: number; tile: number }[] {
  return tiles.map((t) => ({ label: t.label, value: register[t.field], color: t.value, tile: t.tile }));
}

/** The error text of a failure: every failure of the HTTP client gets one fixed text. */
export function keyMessage(error: unknown): string {
  return error instanceof HttpClientError ? keyTexts.unreachable : textForm(error);
}

/** The row's details joined by "  ·  ", or none. */
export function keyDetails(key: IntegrationKey): string | null {
  const parts: string[] = [];
  if (key.lastUsedAt === null && key.active) parts.push('never used since it was issued');
  if (key.daysSinceUsed !== null) parts.push(`last used ${key.daysSinceUsed} days ago`);
  if (expiryWarning(key)) parts.push(`expires in ${key.daysUntilExpiry} days`);
  return parts.length > 0 ? parts.join('  ·  ') : null;
}

export const keyLine = (key: IntegrationKey) => `${key.prefix}…   ·   ${key.scopes}`;

export const withdrawText = (key: IntegrationKey) =>
  `"${key.name}" for ${key.municipality} will stop working on its very next request. Anything polling with it will start failing immediately.\n\nThis cannot be undone — issue a new key instead.`;

/** The id of the first listed municipality whose subdomain is exactly the key's. */
export function municipalityIdFor(key: IntegrationKey, list: readonly Municipality[]): number | null {
  return list.find((m) => m.subdomain === key.subdomain)?.id ?? null;
}

export interface IssueAnswer {
  readonly municipality: Municipality | null;
  readonly name: string;
  readonly lifetimeDays: number | null;
}

/** What the page asks of its view. */
export interface KeysUi {
  askIssue(municipalities: readonly Municipality[]): Promise<IssueAnswer | null>;
  /** Shows the whole key once; resolves when that dialog has closed. */
  reveal(key: string, municipalityName: string, keyName: string): Promise<void>;
  confirmWithdraw(key: IntegrationKey): Promise<boolean>;
  askExtension(key: IntegrationKey): Promise<number | null>;
}

export interface KeysState {
  readonly register: IntegrationKeyOverview | null;
  readonly busy: boolean;
  readonly error: string | null;
}

/** The integration keys page: the register, issue (shown once), extend and withdraw. */
export class IntegrationKeysController extends StateController<KeysState> {
  readonly page = new PageLifetime();

  constructor(
    private readonly service: IntegrationKeyService,
    private readonly municipalities: MunicipalityListStore,
    private readonly ui: KeysUi,
  ) {
    super({ register: null, busy: false, error: null });
  }

  private patch(changes: Partial<KeysState>): void {
    if (this.page.isShown) this.setState({ ...this.state, ...changes });
  }

  async load(): Promise<void> {
    this.patch({ busy: true, error: null });
    try {
      const register = await this.service.all();
      this.patch({ register });
    } catch (error) {
      this.patch({ error: keyMessage(error) });
    }
    this.patch({ busy: false });
  }

  async issue(): Promise<void> {
    const list = await this.municipalities.load();
    if (!this.page.isShown) return;
    const answer = await this.ui.askIssue(list);
    const name = answer?.name.trim() ?? '';
    if (!answer?.municipality || name === '' || !this.page.isShown) return;
    const municipality = answer.municipality;
    this.patch({ busy: true });
    try {
      const reply = await this.service.issue(answer.lifetimeDays, municipality.id, name);
      if (!this.page.isShown) return;
      const key = reply.key;
      if (typeof key !== 'string' || key === '') {
        // The key exists on the server but cannot be shown: say so, and list it for withdrawal.
        this.patch({ busy: false });
        await this.load();
        this.patch({ error: keyTexts.keyNotReceived });
        return;
      }
      await this.ui.reveal(key, municipality.name, name);
      if (!this.page.isShown) return;
      await this.load();
    } catch (error) {
      this.patch({ error: keyMessage(error) });
    }
    this.patch({ busy: false });
  }

  async withdraw(key: IntegrationKey, municipalityId: number): Promise<void> {
    if (!(await this.ui.confirmWithdraw(key)) || !this.page.isShown) return;
    this.patch({ busy: true });
    try {
      await this.service.revoke(key.uuid, municipalityId);
      await this.load();
    } catch (error) {
      this.patch({ error: keyMessage(error) });
    }
    this.patch({ busy: false });
  }

  async extend(key: IntegrationKey, municipalityId: number): Promise<void> {
    const days = await this.ui.askExtension(key);
    if (days === null || !this.page.isShown) return;
    this.patch({ busy: true });
    try {
      await this.service.setExpiry(key.uuid, municipalityId, days);
      await this.load();
    } catch (error) {
      this.patch({ error: keyMessage(error) });
    }
    this.patch({ busy: false });
  }
}
