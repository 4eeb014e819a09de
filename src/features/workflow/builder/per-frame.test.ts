import { describe, expect, it } from 'vitest';
import { PerFrame, type FrameScheduler } from './per-frame';

function frames(): { scheduler: FrameScheduler; draw(): void; waiting(): number } {
  let queue: Array<() => void> = [];
  return {
    scheduler: (callback) => {
      queue.push(callback);
      return () => (queue = queue.filter((c) => c !== callback));
    },
    draw: () => {
      const due = queue;
      queue = [];
      for (const c of due) c();
    },
    waiting: () => queue.length,
  };
}

describe('work merged per frame', () => {
  it('runs only the last of many moves, once, at the next frame', () => {
    const f = frames();
    const seen: number[] = [];
    const merger = new PerFrame(f.scheduler);
    for (const n of [1, 2, 3]) merger.run(() => seen.push(n));
    expect([seen, f.waiting()]).toEqual([[], 1]);
    f.draw();
    f.draw();
    expect(seen).toEqual([3]);
    merger.run(() => seen.push(4));
    f.draw();
    expect(seen).toEqual([3, 4]);
  });

  it('a flush runs the waiting move at once and leaves no frame behind; a drop forgets it', () => {
    const f = frames();
    const seen: string[] = [];
    const merger = new PerFrame(f.scheduler);
    merger.run(() => seen.push('last move'));
    merger.flush();
    expect([seen, f.waiting()]).toEqual([['last move'], 0]);
    merger.flush();
    merger.run(() => seen.push('dropped'));
    merger.drop();
    f.draw();
    expect(seen).toEqual(['last move']);
  });
});
