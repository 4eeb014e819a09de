export function updateMessage(latestName: string | null | undefined): string {
  if (latestName === null || latestName === undefined) {
    return 'This version of the app is too old to capture new applications. Please install the latest version to carry on.';
  }
  return `This version of the app is too old to capture new applications. Please install version ${latestName} to carry on.`;
}

export function waitingCountText(count: number): string {
  return `${count} capture(s) are still saved on this phone.`;
}

/** What the outbox part of the page shows. */
export type OutboxPanel = 'waiting' | 'allSent' | 'nothing';

export function outboxPanel(badgeCount: number, lastSyncAt: unknown): OutboxPanel {
  if (badgeCount > 0) return 'waiting';
  if (lastSyncAt !== null && lastSyncAt !== undefined) return 'allSent';
  return 'nothing';
}
