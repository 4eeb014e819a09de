import { provider } from '../util/provider';

/** What sign-in runs once a user is signed in: the outbox sends what waited for a session. */
export interface OutboxHook {
  onSignedIn(): Promise<void>;
}

/** The outbox reads the session, so the session cannot import the outbox: the container wires it. */
export const outboxHookProvider = provider<OutboxHook>('outboxHook', () => {
  throw new Error('The outbox hook is wired by the container (outboxHookWiring).');
});
