import { readdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { fail, summary } from './measure.ts';

// Runs every *.bench.ts beside this file (or those named on the command line), one after another.
const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = (await readdir(here))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)))
  .sort();
for (const file of files) {
  console.log(`\n== ${file}`);
  try {
    const mod = (await import(pathToFileURL(`${here}/${file}`).href)) as { default?: () => Promise<void> };
    if (typeof mod.default === 'function') await mod.default();
  } catch (error) {
    fail(`${file} stopped: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}

const { failures, missedAims } = summary();
console.log('\n== summary');
for (const aim of missedAims) console.log(`  aim missed: ${aim}`);
for (const failure of failures) console.log(`  FAILED: ${failure}`);
if (failures.length === 0) console.log('  every bench checked its work: ok');
process.exit(failures.length > 0 ? 1 : 0);
