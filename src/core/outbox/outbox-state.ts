import { isPending, isProblem } from './outbox-types';
import type { ShownItem } from './shown-items';

export interface OutboxStateChanges {
  items?: readonly ShownItem[];
  isSyncing?: boolean;
  needsAuth?: boolean;
  lastSyncAt?: Date;
}

/** The outbox controller's state. */
export class OutboxState {
  constructor(
    /** Oldest first, each without its payload. */
    readonly items: readonly ShownItem[] = [],
    /** True while a drain pass runs. */
    readonly isSyncing = false,
    /** True after a pass stopped because the session expired. */
    readonly needsAuth = false,
    readonly lastSyncAt: Date | null = null,
  ) {}

  copyWith(c: OutboxStateChanges): OutboxState {
    return new OutboxState(
      c.items ?? this.items,
      c.isSyncing ?? this.isSyncing,
      c.needsAuth ?? this.needsAuth,
      c.lastSyncAt ?? this.lastSyncAt,
    );
  }

  get pendingCount(): number {
    return this.items.filter((i) => isPending(i.status)).length;
  }

  get problemCount(): number {
    return this.items.filter((i) => isProblem(i.status)).length;
  }

  get badgeCount(): number {
    return this.pendingCount + this.problemCount;
  }

  get receiptCount(): number {
    return this.items.filter((i) => i.receipt !== null).length;
  }
}
