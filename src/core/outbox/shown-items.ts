import { tenantFolderName } from '../storage/tenant-folder';
import type { OutboxItem, OutboxItemFacts } from './outbox-item';

/**
 * An item as the outbox state holds it: what its card, its details and its diagnostic
 * reference show, never its payload (megabytes of photos per capture). What needs the payload
 * reads the item's file.
 */
export type ShownItem = OutboxItemFacts & { readonly payload?: never };

export function shownItem(item: OutboxItem): ShownItem {
  return {
    id: item.id,
    kind: item.kind,
    createdAt: item.createdAt,
    tenantSubdomain: item.tenantSubdomain,
    username: item.username,
    label: item.label,
    status: item.status,
    attempts: item.attempts,
    lastAttemptAt: item.lastAttemptAt,
    lastError: item.lastError,
    errorType: item.errorType,
    payloadSizeBytes: item.payloadSizeBytes,
    serverUuid: item.serverUuid,
    receipt: item.receipt,
    damaged: item.damaged,
  };
}

/** One item's identity on the phone: its tenant folder and its id. */
export function itemKey(item: Pick<OutboxItemFacts, 'id' | 'tenantSubdomain'>): string {
  return `${tenantFolderName(item.tenantSubdomain)}/${item.id}`;
}

const byCreatedAt = (a: ShownItem, b: ShownItem) => a.createdAt.getTime() - b.createdAt.getTime();

/** The list with the item's new version in its place, or added in creation order. */
export function withItem(items: readonly ShownItem[], item: ShownItem): ShownItem[] {
  const key = itemKey(item);
  const at = items.findIndex((i) => itemKey(i) === key);
  return at < 0 ? [...items, item].sort(byCreatedAt) : items.map((i, n) => (n === at ? item : i));
}

/**
 * A load's items, with the versions shown now for those saved after the load began: the files
 * it read may have been older than those saves.
 */
export function withLaterSaves(loaded: readonly ShownItem[], shown: readonly ShownItem[], savedLater: (key: string) => boolean): ShownItem[] {
  const later = new Map<string, ShownItem>();
  for (const item of shown) {
    const key = itemKey(item);
    if (savedLater(key)) later.set(key, item);
  }
  if (later.size === 0) return [...loaded];
  const merged = loaded.map((item) => {
    const key = itemKey(item);
    const newer = later.get(key);
    later.delete(key);
    return newer ?? item;
  });
  return later.size === 0 ? merged : [...merged, ...later.values()].sort(byCreatedAt);
}
