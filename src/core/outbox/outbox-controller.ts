import { provider } from '../util/provider';

// Placeholder until the outbox lands: the same provider name and the two calls others make.
export const outboxControllerProvider = provider('outboxController', () => ({
  async init(): Promise<void> {},
  async onSignedIn(): Promise<void> {},
}));
