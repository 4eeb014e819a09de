import { provider } from '../util/provider';

// Placeholder until the version gate lands.
export const versionGateProvider = provider('versionGate', () => ({
  async check(): Promise<void> {},
}));
