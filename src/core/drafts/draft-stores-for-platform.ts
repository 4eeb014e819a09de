import type { Platform } from '../../platform/platform';
import { codecForPlatform } from '../storage/codec-for-platform';
import { ApplicationDraftStore } from './application-draft-store';
import { UserApplicationsCache } from './user-applications-cache';

/** A drafts store of its own, over the shared documents folder and key. */
export function draftStoreFor(platform: Platform): ApplicationDraftStore {
  return new ApplicationDraftStore(platform.files, codecForPlatform(platform));
}

export function userApplicationsCacheFor(platform: Platform): UserApplicationsCache {
  return new UserApplicationsCache(platform.files, codecForPlatform(platform), () => platform.clock.now());
}
