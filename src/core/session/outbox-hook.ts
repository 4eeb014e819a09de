import { outboxControllerProvider } from '../outbox/outbox-controller';
import { provider } from '../util/provider';

/** What sign-in runs once a user is signed in: the outbox sends what waited for a session. */
export interface OutboxHook {
  onSignedIn(): Promise<void>;
}

export const outboxHookProvider = provider<OutboxHook>('outboxHook', (c) => {
  // Read lazily: the outbox itself reads the session, so neither may need the other at creation.
  return { onSignedIn: (): Promise<void> => c.read(outboxControllerProvider).onSignedIn() };
});
