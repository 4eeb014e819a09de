/** Where the build puts the worker that keeps the whole app on the device. */
export const APP_SHELL_WORKER_URL = '/sw.js';

/**
 * Registers the app-shell worker once the page has loaded and the browser is idle, so that its
 * precache downloads in the background and never competes with the first screen. Only built apps
 * have one; a failed registration leaves the app working online.
 */
export function registerAppShellWorker(enabled: boolean): void {
  if (!enabled || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    const idle = (work: () => void) =>
      'requestIdleCallback' in window ? window.requestIdleCallback(work, { timeout: 3000 }) : setTimeout(work, 1000);
    idle(() => {
      navigator.serviceWorker.register(APP_SHELL_WORKER_URL, { scope: '/' }).catch(() => undefined);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
