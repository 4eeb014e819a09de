import type { OutboxState } from '../../../core/outbox/outbox-state';

export interface HomeBanner {
  readonly tone: 'danger' | 'warning';
  readonly text: string;
}

/** The outbox banner of the home screen: none for an empty outbox, else the first line that applies. */
export function homeBanner(state: OutboxState): HomeBanner | null {
  if (state.items.length === 0) return null;
  const tone = state.problemCount >= 1 ? 'danger' : 'warning';
  if (state.problemCount >= 1) return { tone, text: `${state.badgeCount} capture(s) need attention` };
  if (state.isSyncing) return { tone, text: `Sending ${state.pendingCount} capture(s)…` };
  if (state.pendingCount < 1) return { tone, text: `Transmission Centre · ${state.receiptCount} receipt(s)` };
  return { tone, text: `Transmission Centre · ${state.pendingCount} pending` };
}

export const greetingOf = (name: string | null | undefined) => `Welcome back, ${name ?? ''}!`;
