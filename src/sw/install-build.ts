/** The part of the cache storage that installing a build needs. */
export interface BuildCaches {
  open(name: string): Promise<{ addAll(requests: Request[]): Promise<void> }>;
  delete(name: string): Promise<boolean>;
}

/**
 * Caches every file of one build under `name`. A build is only installed whole: when one file
 * fails, the half-filled cache is dropped, so it never counts as a kept build that an older,
 * complete one would be dropped for.
 */
export async function installBuild(storage: BuildCaches, name: string, requests: Request[]): Promise<void> {
  const cache = await storage.open(name);
  try {
    await cache.addAll(requests);
  } catch (error) {
    await storage.delete(name).catch(() => false);
    throw error;
  }
}
