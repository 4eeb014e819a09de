import { readdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Runs every *.bench.ts beside this file, one after another.
const here = dirname(fileURLToPath(import.meta.url));
const files = (await readdir(here)).filter((f) => f.endsWith('.bench.ts')).sort();
for (const file of files) {
  console.log(`\n== ${file}`);
  const mod = (await import(pathToFileURL(`${here}/${file}`).href)) as { default?: () => Promise<void> };
  if (typeof mod.default === 'function') await mod.default();
}
