/*
 * Loads the tenant's user profiles, keeps those whose role is exactly 'FieldAgent', and holds them
 * together with the table source that turns them into rows. Both parts of the state point at the
 * same array, and sort reorders that array in place, so a row's index is also the agent's position
 * for the detail page. The row, chip and dialog texts are worked out from the agent alone, with
 * one access rule behind all of them. An access change goes to the server first, and the list is
 * then reloaded instead of being patched locally.
 */
import type { ApiService } from '../../core/api/api-service';
import { FieldAgent } from '../../core/models/field-agent';
import { isJsonMap } from '../../core/models/json-reader';
import { apiServiceProvider } from '../../core/platform-provider';
import { idleNavigator, type AppNavigator } from '../../core/routing/app-navigator';
import { pathTo } from '../../core/routing/route-paths';
import { tappedRow, type RowIdentity } from '../../core/routing/tapped-row';
import { errorText } from '../../core/util/errors';
import { provider } from '../../core/util/provider';
import { StateController } from '../../core/util/state-controller';
import { compareInt, compareString } from '../../core/util/utils';

export const GET_USER_PROFILES_PATH = '/Auth/GetUserProfiles';
export const SET_USER_ACTIVE_PATH = '/Auth/SetUserActive';
export const AGENT_ROLE = 'FieldAgent';
export const AGENTS_PER_PAGE = 10;

export const agentColumns = [
  { label: 'Name', width: 150, sortable: true },
  { label: 'Email', width: 250, sortable: false },
  { label: 'Contact Number', width: 150, sortable: false },
  { label: 'Applications', width: 100, sortable: true },
  { label: 'Access', width: 160, sortable: false },
] as const;

/** A missing flag counts as active. */
export function hasAccess(agent: FieldAgent): boolean {
  return agent.isActive !== false;
}

export function agentDisplayName(agent: FieldAgent): string {
  // The trim removes the blank left when one part is missing: surname 'Dlamini' alone gives '
  // Dlamini' and then 'Dlamini'. With neither part the result is the empty text.
  return `${agent.name ?? ''} ${agent.surname ?? ''}`.trim();
}

/** What identifies an agent between the tap on his row and the detail page. */
export function agentIdentity(agent: FieldAgent): RowIdentity {
  return { email: agent.email, id: agent.id, entityUUID: agent.entityUUID };
}

/**
 * The chip describes the access the agent has now, while action, tooltip and actionColour describe
 * the opposite change. An active agent therefore gets a green chip beside a terracotta button.
 */
export interface AccessLook {
  readonly chip: string;
  readonly chipText: string;
  readonly chipFill: string;
  readonly action: 'withdraw' | 'restore';
  readonly tooltip: string;
  readonly actionColour: string;
}

const GREEN = '#3B6D11';
const TERRACOTTA = '#D85A30';

export function accessLook(agent: FieldAgent): AccessLook {
  return hasAccess(agent)
    ? { chip: 'Active', chipText: GREEN, chipFill: '#EAF3DE', action: 'withdraw', tooltip: 'Withdraw access', actionColour: TERRACOTTA }
    : { chip: 'No access', chipText: TERRACOTTA, chipFill: '#FAECE7', action: 'restore', tooltip: 'Restore access', actionColour: GREEN };
}

export interface AccessDialog {
  readonly title: string;
  readonly text: string;
  readonly confirm: string;
  readonly confirmColour: string;
  /** The access value the change sends. */
  readonly isActive: boolean;
  readonly done: string;
}

export function accessDialog(agent: FieldAgent): AccessDialog {
  const name = agentDisplayName(agent);
  // The same test as in accessLook decides here, so the dialog offers the change the row's button
  // announced.
  if (hasAccess(agent)) {
    return {
      title: 'Withdraw access?',
      text:
        `${name} will be signed out immediately and will not be able to sign in again. ` +
        'Their captures and their record in the audit trail stay exactly as they are.\n\nYou can restore access at any time.',
      confirm: 'Withdraw access',
      confirmColour: TERRACOTTA,
      isActive: false,
      done: 'Access withdrawn.',
    };
  }
  return {
    title: 'Restore access?',
    text: `${name} will be able to sign in again straight away.`,
    confirm: 'Restore access',
    confirmColour: GREEN,
    isActive: true,
    done: 'Access restored.',
  };
}

export const accessSnackColours = { done: GREEN, failed: TERRACOTTA } as const;

export interface AgentRow {
  /** The index in the agent list, across pages. */
  readonly index: number;
  readonly agent: FieldAgent;
  readonly name: string;
  readonly email: string;
  readonly cellNumber: string;
  readonly applications: string;
  readonly access: AccessLook;
  /** Opens the agent's detail page, carrying who was tapped along. */
  readonly open: () => void;
}

/** The table source of the agents table: the list it was built over and the router. */
export class AgentData {
  constructor(
    readonly agents: readonly FieldAgent[],
    private readonly router: AppNavigator,
  ) {}

  get rowCount(): number {
    return this.agents.length;
  }

  readonly selectedRowCount = 0;

  /**
   * Gives null for an index outside the list. A missing application list becomes an empty cell,
   * while a list with no entries becomes '0'.
   */
  getRow(index: number): AgentRow | null {
    const agent = this.agents[index];
    if (!agent) return null;
    return {
      index,
      agent,
      name: agent.name ?? '',
      email: agent.email ?? '',
      cellNumber: agent.cellNumber ?? '',
      applications: agent.applications ? String(agent.applications.length) : '',
      access: accessLook(agent),
      // Index and agent are fixed when the row is built. If the list is sorted afterwards, the
      // path still has the old index but the identity still names this agent, which is how
      // openAgentDetails can notice the mismatch.
      open: () => this.router.go(pathTo('agentDetail', { id: index }), tappedRow(agentIdentity(agent))),
    };
  }

  /** The rows of one page (0-based) of ten. */
  pageRows(page: number): AgentRow[] {
    const rows: AgentRow[] = [];
    // With 23 agents, page 2 runs from 20 up to min(23, 30) and gives three rows; a page past the
    // end gives none. The upper bound keeps i inside the list, which the non-null assertion relies
    // on.
    for (let i = page * AGENTS_PER_PAGE; i < Math.min(this.rowCount, (page + 1) * AGENTS_PER_PAGE); i++) rows.push(this.getRow(i)!);
    return rows;
  }
}

export interface AgentListState {
  /** The loaded agents in their current order. */
  readonly agentList: FieldAgent[];
  /**
   * Null at the start and after clear. A failed load leaves a source over an empty list instead.
   */
  readonly data: AgentData | null;
  readonly isLoading: boolean;
  readonly error: string | null;
}

/**
 * The freeze is shallow, so the empty array is shared by each reset to this state. Loads must put
 * in a new array, as getAgents does, and not push into this one.
 */
export const initialAgentListState: AgentListState = Object.freeze({ agentList: [], data: null, isLoading: false, error: null });

/**
 * Agents without a name sort as the empty text, agents without an application list as none;
 * any other column leaves the order as it is.
 */
export function agentComparator(column: number, ascending: boolean): (a: FieldAgent, b: FieldAgent) => number {
  // The numbers are positions in agentColumns: 0 is Name and 3 is Applications. Moving a column
  // there means changing the cases here too.
  switch (column) {
    case 0:
      return (a, b) => compareString(ascending, a.name ?? '', b.name ?? '');
    case 3:
      return (a, b) => compareInt(ascending, a.applications?.length ?? 0, b.applications?.length ?? 0);
    default:
      return () => 0;
  }
}

/** Reads the field agents of a user-profile list, in reply order; a reply that is not a list has none. */
export function fieldAgentsOf(reply: unknown): FieldAgent[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .map((element) => {
      // One bad element fails the whole load, whatever its neighbours hold. Only profiles that
      // pass the role filter reach fromJson, so an unreadable profile of another role does no
      // harm.
      if (!isJsonMap(element)) throw new Error('A user profile in the reply is not an object.');
      return element;
    })
    .filter((profile) => profile.role === AGENT_ROLE)
    .map((profile) => FieldAgent.fromJson(profile));
}

/** The tenant's field agents: load, sort and the access change. */
export class AgentListController extends StateController<AgentListState> {
  constructor(
    private readonly api: ApiService,
    private router: AppNavigator = idleNavigator,
  ) {
    super(initialAgentListState);
  }

  attachRouter(router: AppNavigator): void {
    this.router = router;
    // A table source keeps the router it was built with, so one that already exists is rebuilt for
    // its rows to open through the new router.
    if (this.state.data) this.setState({ ...this.state, data: new AgentData(this.state.agentList, router) });
  }

  clear(): void {
    this.setState(initialAgentListState);
  }

  async getAgents(): Promise<void> {
    // The previous agents and error stay in the state until the reply arrives.
    this.setState({ ...this.state, isLoading: true });
    try {
      const agents = await this.api.get(GET_USER_PROFILES_PATH, fieldAgentsOf, { addSessionId: true });
      this.setState({ agentList: agents, data: new AgentData(agents, this.router), isLoading: false, error: null });
    } catch (error) {
      // A failure drops the earlier agents too, so an error is not shown next to an outdated list.
      this.setState({ agentList: [], data: new AgentData([], this.router), isLoading: false, error: errorText(error) });
    }
  }

  sort(column: number, ascending: boolean): void {
    const list = this.state.agentList;
    list.sort(agentComparator(column, ascending));
    // The array is the same object as before; the new AgentData and state object are what differ
    // after a sort.
    this.setState({ ...this.state, data: new AgentData(list, this.router) });
  }

  /** Changes one agent's access; none on success (the list has been reloaded), else the failure text. */
  async setActive(email: string, isActive: boolean): Promise<string | null> {
    try {
      const reason = await this.api.postRaw({ email, isActive }, SET_USER_ACTIVE_PATH, (reply) =>
        isJsonMap(reply) && reply.reasonFailure !== undefined && reply.reasonFailure !== null ? String(reply.reasonFailure) : '',
        { addSessionId: true },
      );
      // A non-empty reason means the change was refused: it is passed on untrimmed and the list is
      // not reloaded. A missing or null reason has already been turned into the empty text.
      if (reason !== '') return reason;
      // getAgents catches its own errors, so a failed reload still returns null here and shows up
      // in state.error.
      await this.getAgents();
      return null;
    } catch (error) {
      return errorText(error);
    }
  }
}

/**
 * No router is passed, so rows open through idleNavigator until attachRouter is called.
 */
export const agentListControllerProvider = provider(
  'agentListController',
  (c) => new AgentListController(c.read(apiServiceProvider)),
);
