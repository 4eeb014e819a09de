import { platformProvider, settingsProvider } from '../platform-provider';
import { provider } from '../util/provider';
import { TenantHost } from './tenant-host';

/** The classification of the host this app is served from; fixed for the run. */
export const appTenantHostProvider = provider('appTenantHost', (c) =>
  TenantHost.classify(c.read(platformProvider).appHost.hostname(), c.read(settingsProvider).operatorDomain),
);
