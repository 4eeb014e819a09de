/** The result of the last connection check. */
export class ConnectionProbeState {
  constructor(
    readonly deviceOnline = false,
    readonly serverReachable = false,
    readonly needsSignIn = false,
    readonly checkedAt: Date | null = null,
  ) {}
}

export enum ConnectionIndicator {
  green = 'green',
  blue = 'blue',
  amber = 'amber',
  red = 'red',
  grey = 'grey',
}

export interface OutboxSignals {
  readonly needsAuth: boolean;
  readonly isSyncing: boolean;
  readonly pendingCount: number;
}

/** First match wins: no network, then trouble, then sending, then pending work. */
export function connectionIndicatorFor(probe: ConnectionProbeState, outbox: OutboxSignals): ConnectionIndicator {
  if (!probe.deviceOnline) return ConnectionIndicator.grey;
  if (probe.needsSignIn || outbox.needsAuth || !probe.serverReachable) return ConnectionIndicator.red;
  if (outbox.isSyncing) return ConnectionIndicator.blue;
  if (outbox.pendingCount < 1) return ConnectionIndicator.green;
  return ConnectionIndicator.amber;
}
