import { outboxHookProvider } from '../session/outbox-hook';
import { override, type Container, type Provider } from '../util/provider';

/**
 * Hands sign-in the outbox of the given container, read only when a user has signed in; its
 * code is fetched then too, so that the sign-in page does not carry it.
 */
export function outboxHookWiring(container: () => Container): readonly [Provider<unknown>, unknown] {
  return override(outboxHookProvider, {
    onSignedIn: async (): Promise<void> => {
      const { outboxControllerProvider } = await import('./outbox-controller');
      await container().read(outboxControllerProvider).onSignedIn();
    },
  });
}
