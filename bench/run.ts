import { readdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Runs every *.bench.ts beside this file, one after another (or those whose name holds an argument:
// `npm run bench -- standin`). A module whose own checks fail makes the run exit non-zero.
const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = (await readdir(here))
  .filter((f) => f.endsWith('.bench.ts') && (only.length === 0 || only.some((name) => f.includes(name))))
  .sort();
for (const file of files) {
  console.log(`\n== ${file}`);
  const mod = (await import(pathToFileURL(`${here}/${file}`).href)) as { default?: () => Promise<void> };
  try {
    if (typeof mod.default === 'function') await mod.default();
  } catch (error) {
    console.error(`${file} failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
