import type { Platform } from '../../platform/platform';
import { EncryptedJsonCodec } from './encrypted-json-codec';

const KEY_LOCK = 'tessavon-data-key';

/** A codec over the platform's secure storage, creating the key under the cross-tab lock. */
export function codecForPlatform(platform: Pick<Platform, 'secureStorage' | 'random' | 'files'>): EncryptedJsonCodec {
  return new EncryptedJsonCodec(platform.secureStorage, platform.random, (work) =>
    platform.files.exclusive(KEY_LOCK, work),
  );
}
