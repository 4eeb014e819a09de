import { outboxHookProvider } from '../session/outbox-hook';
import { override, type Container, type Provider } from '../util/provider';
import { outboxControllerProvider } from './outbox-controller';

/** Hands sign-in the outbox of the given container, read only when a user has signed in. */
export function outboxHookWiring(container: () => Container): readonly [Provider<unknown>, unknown] {
  return override(outboxHookProvider, {
    onSignedIn: (): Promise<void> => container().read(outboxControllerProvider).onSignedIn(),
  });
}
