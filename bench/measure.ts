import { performance } from 'node:perf_hooks';

/** Min, median and max of a set of timings, in milliseconds. */
export interface Spread {
  min: number;
  median: number;
  max: number;
  runs: number;
}

export function spread(samples: readonly number[]): Spread {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1], runs: sorted.length };
}

/**
 * Runs each side once per round after the warm-up rounds, starting each round with the next
 * side, so that no side always runs first (cold) or last (warm). Returns each side's timings.
 */
export async function interleaved<K extends string>(
  sides: Record<K, () => Promise<void>>,
  options: { warmup: number; runs: number },
): Promise<Record<K, number[]>> {
  const names = Object.keys(sides) as K[];
  const samples = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  for (let round = 0; round < options.warmup + options.runs; round++) {
    for (let i = 0; i < names.length; i++) {
      const name = names[(round + i) % names.length];
      const start = performance.now();
      await sides[name]();
      const took = performance.now() - start;
      if (round >= options.warmup) samples[name].push(took);
    }
  }
  return samples;
}

const failures: string[] = [];
const missedAims: string[] = [];

function ms(value: number, digits = value < 10 ? 2 : 1): string {
  return value.toFixed(digits);
}

export function spreadText(s: Spread, unit = 'ms'): string {
  return `median ${ms(s.median)} ${unit} (min ${ms(s.min)}, max ${ms(s.max)}, ${s.runs} runs)`;
}

/** An aim of a figure; one that is not on yet is printed but not listed as missed. */
export interface Aim {
  limit: number;
  on: boolean;
}

/**
 * Prints one comparison: the measured side, its floor, the ratio of the medians and the aim.
 */
export function compare(
  title: string,
  measured: { label: string; samples: readonly number[] },
  baseline: { label: string; samples: readonly number[] },
  aim?: number | Aim,
  unit = 'ms',
): number {
  const m = spread(measured.samples);
  const b = spread(baseline.samples);
  const ratio = m.median / b.median;
  const best = m.min / b.min;
  const goal = typeof aim === 'number' ? { limit: aim, on: true } : aim;
  const aimText =
    goal === undefined ? '' : `  aim <= ${goal.limit}x: ${ratio <= goal.limit ? 'met' : 'MISSED'}${goal.on ? '' : ' (not checked yet)'}`;
  console.log(`${title}`);
  console.log(`  ${measured.label.padEnd(42)} ${spreadText(m, unit)}`);
  console.log(`  ${`floor: ${baseline.label}`.padEnd(42)} ${spreadText(b, unit)}`);
  console.log(`  ratio ${ratio.toFixed(2)}x of the medians (${best.toFixed(2)}x of the minimums)${aimText}`);
  if (goal?.on && ratio > goal.limit) missedAims.push(`${title}: ${ratio.toFixed(2)}x, aim ${goal.limit}x`);
  return ratio;
}

/** A check that the work measured was really done; a failed one fails the whole run. */
export function check(what: string, ok: boolean, detail = ''): void {
  console.log(`  check: ${what}: ${ok ? 'ok' : 'FAILED'}${detail ? ` (${detail})` : ''}`);
  if (!ok) failures.push(`${what}${detail ? ` (${detail})` : ''}`);
}

/** A goal of the figures (not a check of the work): printed, and listed when missed. */
export function aim(what: string, met: boolean, detail = '', on = true): void {
  console.log(`  aim: ${what}: ${met ? 'met' : 'MISSED'}${detail ? ` (${detail})` : ''}${on ? '' : ' (not checked yet)'}`);
  if (on && !met) missedAims.push(`${what}${detail ? ` (${detail})` : ''}`);
}

export function fail(what: string): void {
  console.log(`  FAILED: ${what}`);
  failures.push(what);
}

export function summary(): { failures: readonly string[]; missedAims: readonly string[] } {
  return { failures, missedAims };
}
