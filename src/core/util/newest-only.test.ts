import { describe, expect, it } from 'vitest';
import { NewestOnly } from './newest-only';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('NewestOnly', () => {
  it('drops a late reply of an older call, value or failure, and aborts it', async () => {
    const newest = new NewestOnly();
    const first = deferred<string>();
    const second = deferred<string>();
    let firstSignal: AbortSignal | null = null;
    const a = newest.run((signal) => ((firstSignal = signal), first.promise));
    const b = newest.run(() => second.promise);
    expect(firstSignal!.aborted).toBe(true);
    second.resolve('new');
    first.reject(new Error('late failure'));
    expect(await b).toEqual({ stale: false, value: 'new' });
    expect(await a).toEqual({ stale: true });
  });

  it('hands on the failure of the newest call, and nothing after a cancel', async () => {
    const newest = new NewestOnly();
    await expect(newest.run(async () => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    const pending = deferred<number>();
    const run = newest.run(() => pending.promise);
    newest.cancel();
    pending.resolve(1);
    expect(await run).toEqual({ stale: true });
  });
});
