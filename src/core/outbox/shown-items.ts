import { tenantFolderName } from '../storage/tenant-folder';
import type { OutboxItem } from './outbox-item';

/** One item's identity on the phone: its tenant folder and its id. */
export function itemKey(item: OutboxItem): string {
  return `${tenantFolderName(item.tenantSubdomain)}/${item.id}`;
}

const byCreatedAt = (a: OutboxItem, b: OutboxItem) => a.createdAt.getTime() - b.createdAt.getTime();

/** The list with the item's new version in its place, or added in creation order. */
export function withItem(items: readonly OutboxItem[], item: OutboxItem): OutboxItem[] {
  const key = itemKey(item);
  const at = items.findIndex((i) => itemKey(i) === key);
  return at < 0 ? [...items, item].sort(byCreatedAt) : items.map((i, n) => (n === at ? item : i));
}

/**
 * A load's items, with the versions shown now for those saved after the load began: the files
 * it read may have been older than those saves.
 */
export function withLaterSaves(loaded: readonly OutboxItem[], shown: readonly OutboxItem[], savedLater: (key: string) => boolean): OutboxItem[] {
  const later = new Map<string, OutboxItem>();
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
