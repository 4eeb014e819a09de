/** What identifies one record of a table: a few of its fields. */
export type RowIdentity = Readonly<Record<string, string | number | boolean | null>>;

/**
 * The extra object of a detail navigation: who was in the tapped row. A detail page that takes
 * its record by row index compares it with the row it finds, since the table may have been
 * reloaded or re-sorted between the tap and the page.
 */
export interface TappedRowState {
  readonly tappedRow: RowIdentity;
}

export function tappedRow(identity: RowIdentity): TappedRowState {
  return { tappedRow: identity };
}

/** The identity carried by a navigation, or null when it carries none (the page was opened by its path). */
export function tappedRowOf(extra: unknown): RowIdentity | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const identity = (extra as Partial<TappedRowState>).tappedRow;
  return typeof identity === 'object' && identity !== null ? identity : null;
}

/** Whether a row still holds the tapped record; with no identity carried, any row does. */
export function holdsTappedRow(identity: RowIdentity, tapped: RowIdentity | null): boolean {
  if (tapped === null) return true;
  const keys = new Set([...Object.keys(identity), ...Object.keys(tapped)]);
  for (const key of keys) if ((identity[key] ?? null) !== (tapped[key] ?? null)) return false;
  return true;
}
