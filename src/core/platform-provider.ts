import type { Platform } from '../platform/platform';
import { ApiService } from './api/api-service';
import { loadSettings, type Settings } from './settings';
import { provider } from './util/provider';

/** The device bundle; the start-up code and the tests hand it to the container as an override. */
export const platformProvider = provider<Platform>('platform', () => {
  throw new Error('platformProvider must be overridden when the container is made');
});

export const settingsProvider = provider<Settings>('settings', () => loadSettings());

export const secureStorageProvider = provider('secureStorage', (c) => c.read(platformProvider).secureStorage);

export const apiServiceProvider = provider(
  'apiService',
  (c) => new ApiService(c.read(settingsProvider), c.read(secureStorageProvider)),
);
