import { useSyncExternalStore } from 'react';
import { outboxControllerProvider } from '../../core/outbox/outbox-controller';
import { useRead } from '../../ui/container-context';

/** The part of the outbox state the update page shows. */
export interface OutboxView {
  readonly badgeCount: number;
  readonly isSyncing: boolean;
  readonly lastSyncAt: unknown;
}

interface OutboxLike {
  subscribe(listener: () => void): () => void;
  getState(): OutboxView;
  drain(options?: { ignoreBackoff?: boolean }): Promise<unknown>;
}

const idle: OutboxView = { badgeCount: 0, isSyncing: false, lastSyncAt: null };
const noSubscribe = () => () => undefined;
const idleState = () => idle;

// ADAPTER: tolerates the outbox placeholder (no state, no drain) until the real controller lands.
function asOutbox(value: unknown): OutboxLike | null {
  const v = value as Partial<OutboxLike> | null;
  return v && typeof v.subscribe === 'function' && typeof v.getState === 'function' && typeof v.drain === 'function'
    ? (v as OutboxLike)
    : null;
}

export function useOutbox(): { view: OutboxView; drainNow: () => void } {
  const outbox = asOutbox(useRead(outboxControllerProvider));
  const view = useSyncExternalStore(outbox?.subscribe ?? noSubscribe, outbox?.getState ?? idleState, outbox?.getState ?? idleState);
  return {
    view,
    // A failed pass leaves its items counted; nobody waits for it here.
    drainNow: () => void outbox?.drain({ ignoreBackoff: true }).catch(() => undefined),
  };
}
