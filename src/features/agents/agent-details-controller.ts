import type { FieldAgent } from '../../core/models/field-agent';
import { holdsTappedRow, type RowIdentity } from '../../core/routing/tapped-row';
import { provider } from '../../core/util/provider';
import { StateController } from '../../core/util/state-controller';
import { agentIdentity, type AgentListController } from './agent-list-controller';

export interface AgentDetailsState {
  readonly agent: FieldAgent | null;
  readonly isLoading: boolean;
}

export const initialAgentDetailsState: AgentDetailsState = Object.freeze({ agent: null, isLoading: false });

/** The agent on the detail page; it sends no request of its own, the agent list is its source. */
export class AgentDetailsController extends StateController<AgentDetailsState> {
  constructor() {
    super(initialAgentDetailsState);
  }

  viewAgent(agent: FieldAgent): void {
    this.setState({ agent, isLoading: false });
  }

  clearAgent(): void {
    this.setState(initialAgentDetailsState);
  }
}

export const agentDetailsControllerProvider = provider('agentDetailsController', () => new AgentDetailsController());

/** How the detail page ended up: the agent shown, no agent at that index, or someone else there now. */
export type AgentDetailsOutcome = 'shown' | 'none' | 'moved';

/**
 * Puts the agent at `index` of the list's current order into the details state, loading the
 * list first when it is empty. When the tap carried who was in the row and that row now holds
 * someone else (the list was reloaded or re-sorted since), nobody is shown.
 */
export async function openAgentDetails(
  list: AgentListController,
  details: AgentDetailsController,
  index: number,
  tapped: RowIdentity | null,
): Promise<AgentDetailsOutcome> {
  details.clearAgent();
  if (list.state.agentList.length === 0) await list.getAgents();
  const agent = Number.isInteger(index) && index >= 0 ? list.state.agentList[index] : undefined;
  if (agent && holdsTappedRow(agentIdentity(agent), tapped)) {
    details.viewAgent(agent);
    return 'shown';
  }
  return tapped === null ? 'none' : 'moved';
}

const WARNING = 0xffffc107;
const SUCCESS = 0xff00be82;
const DANGER = 0xffdc3545;

/** Pill colour of an application status on the agent page; none for a status outside the list. */
export const agentApplicationStatusColours: Readonly<Record<string, number>> = {
  'Pending Committee Assessment': WARNING,
  'Awaiting Verification': WARNING,
  'Awaiting Visual Inspection': WARNING,
  Approved: SUCCESS,
  Rejected: DANGER,
  'Failed Visual Inspection': DANGER,
  'Failed Verification': DANGER,
};

export function agentApplicationStatusColour(status: string | null): number | null {
  return status !== null && Object.hasOwn(agentApplicationStatusColours, status) ? agentApplicationStatusColours[status] : null;
}

/** The four label-over-value pairs of the profile column. */
export function agentProfileRows(agent: FieldAgent | null): { label: string; value: string }[] {
  return [
    { label: 'Email', value: agent?.email ?? '' },
    { label: 'Cell Number', value: agent?.cellNumber ?? '' },
    { label: 'Role', value: agent?.role ?? '' },
    { label: 'Submitted Applications', value: String(agent?.applications?.length ?? 0) },
  ];
}
