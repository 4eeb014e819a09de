import { inChromium } from './support/chromium-page.ts';
import { ms } from './support/timing.ts';

interface DraftFigures {
  draftBytes: number;
  save: number;
  waitMedian: number;
  waitMax: number;
}

export default async function run(): Promise<void> {
  const f = await inChromium<DraftFigures>('draft-bench.html');
  console.log(
    `keystroke to draft saved on the phone, full form with six document photos (${(f.draftBytes / 1048576).toFixed(1)} MiB of draft data): ` +
      `median ${ms(f.waitMedian)}, at most ${ms(f.waitMax)} (2-second check); one save alone: ${ms(f.save)}`,
  );
}
