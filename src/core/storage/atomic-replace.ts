import type { Documents } from '../../platform/files';

/**
 * Writes the whole text to path + ".tmp", flushed, then renames it over the target,
 * so a reader sees either the old file or the complete new one.
 */
export async function atomicReplace(files: Documents, path: string, text: string): Promise<void> {
  const temporary = `${path}.tmp`;
  await files.writeText(temporary, text);
  await files.move(temporary, path);
}
