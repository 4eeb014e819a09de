import { check, spread, spreadText } from './measure.ts';
import { inChromium } from './support/chromium-page.ts';

interface DraftFigures {
  draftBytes: number;
  save: number[];
  waits: number[];
  kept: boolean;
}

export default async function run(): Promise<void> {
  const f = await inChromium<DraftFigures>('draft-bench.html');
  console.log(
    `keystroke to draft saved on the phone, full form with six document photos (${(f.draftBytes / 1048576).toFixed(1)} MiB of draft data), headless Chromium`,
  );
  console.log(`  ${'keystroke to saved (2 s checks)'.padEnd(34)} ${spreadText(spread(f.waits))}`);
  console.log(`  ${'one save (JSON, encrypt, write)'.padEnd(34)} ${spreadText(spread(f.save))}`);
  check('the page measured is the draft bench page', f.title === 'draft bench', f.title);
  check('the draft on the phone holds the last keystroke and every document', f.kept);
}
