import { describe, expect, it } from 'vitest';
import { SerialRuns } from './serial-runs';

function gatedWork() {
  const gates: Array<{ open: (v: number) => void; fail: (e: Error) => void }> = [];
  let running = 0;
  let mostAtOnce = 0;
  const runs = new SerialRuns<number>(
    () =>
      new Promise<number>((resolve, reject) => {
        running++;
        mostAtOnce = Math.max(mostAtOnce, running);
        const end = () => running--;
        gates.push({ open: (v) => (end(), resolve(v)), fail: (e) => (end(), reject(e)) });
      }),
  );
  return { runs, gates, mostAtOnce: () => mostAtOnce };
}

describe('SerialRuns', () => {
  it('runs once more after the running run for every ask made meanwhile, never two at once', async () => {
    const { runs, gates, mostAtOnce } = gatedWork();
    const first = runs.run();
    const second = runs.run();
    const third = runs.run();
    expect(gates).toHaveLength(1);
    gates[0].open(1);
    expect(await first).toBe(1);
    await Promise.resolve();
    expect(gates).toHaveLength(2);
    gates[1].open(2);
    expect([await second, await third]).toEqual([2, 2]);
    expect(mostAtOnce()).toBe(1);
    // Idle again: the next ask starts at once.
    const fourth = runs.run();
    expect(gates).toHaveLength(3);
    gates[2].open(3);
    expect(await fourth).toBe(3);
  });

  it('a failed run still starts the rerun, and each ask sees the failure of its own run', async () => {
    const { runs, gates } = gatedWork();
    const first = runs.run();
    const second = runs.run();
    gates[0].fail(new Error('no folder'));
    await expect(first).rejects.toThrow('no folder');
    await Promise.resolve();
    gates[1].open(7);
    expect(await second).toBe(7);
    const third = runs.run();
    gates[2].fail(new Error('again'));
    await expect(third).rejects.toThrow('again');
  });

  it('work that throws before its first wait fails its ask without blocking the next', async () => {
    let calls = 0;
    const runs = new SerialRuns<number>(() => {
      calls++;
      if (calls === 1) throw new Error('at once');
      return Promise.resolve(calls);
    });
    await expect(runs.run()).rejects.toThrow('at once');
    expect(await runs.run()).toBe(2);
  });
});
