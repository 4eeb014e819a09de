/** Brings a scroll view to its top over the given time with an ease-out curve. */
export function scrollToTop(
  view: { scrollTop: number } | null,
  durationMs: number,
  frames: { now(): number; next(step: () => void): void },
): Promise<void> {
  return new Promise((resolve) => {
    if (!view || view.scrollTop === 0) return resolve();
    const from = view.scrollTop;
    const start = frames.now();
    const step = () => {
      const t = Math.min(1, (frames.now() - start) / durationMs);
      const eased = 1 - (1 - t) ** 3;
      view.scrollTop = from * (1 - eased);
      if (t < 1) frames.next(step);
      else resolve();
    };
    frames.next(step);
  });
}
