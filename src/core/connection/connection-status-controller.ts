import { provider } from '../util/provider';

// Placeholder until the connection probe lands.
export const connectionProbeProvider = provider('connectionProbe', () => ({
  init(): void {},
}));
