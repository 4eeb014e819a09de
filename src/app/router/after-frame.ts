/** Runs `work` once the next frame has been drawn; at once (in a task) on a hidden page, which draws none. */
export function afterFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function' && document.visibilityState === 'visible') {
    requestAnimationFrame(() => setTimeout(work, 0));
  } else {
    setTimeout(work, 0);
  }
}
