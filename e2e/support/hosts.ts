/** Port the stand-in listens on for the end-to-end run. */
export const e2ePort = Number(process.env.E2E_PORT ?? 5199);

/** Chromium resolves every *.localhost name to loopback; each host is its own device. */
export function hostOrigin(host: 'localhost' | 'admin' | string): string {
  return host === 'localhost' ? `http://localhost:${e2ePort}` : `http://${host}.localhost:${e2ePort}`;
}
