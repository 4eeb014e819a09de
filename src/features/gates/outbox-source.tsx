import { outboxControllerProvider } from '../../core/outbox/outbox-controller';
import type { OutboxState } from '../../core/outbox/outbox-state';
import { useControllerState, useRead } from '../../ui/container-context';

/** The part of the outbox state the update page shows. */
export interface OutboxView {
  readonly badgeCount: number;
  readonly isSyncing: boolean;
  readonly lastSyncAt: Date | null;
}

export function useOutbox(): { view: OutboxView; drainNow: () => void } {
  const outbox = useRead(outboxControllerProvider);
  const state = useControllerState<OutboxState>(outbox);
  return {
    view: { badgeCount: state.badgeCount, isSyncing: state.isSyncing, lastSyncAt: state.lastSyncAt },
    // A failed pass leaves its items counted; nobody waits for it here.
    drainNow: () => void outbox.drain({ ignoreBackoff: true }).catch(() => undefined),
  };
}
