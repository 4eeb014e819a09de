import type { AuthController } from '../../core/session/auth-controller';

// Dropping the session id from the address rebuilds the sign-in page, often before the
// sign-in with it ends: the rebuilt page shows the outcome.
const handedOn = new WeakMap<AuthController, Promise<void>>();

/** Keeps a running hand-over sign-in for the next build of the page (the first one kept wins). */
export function handOnToRebuiltPage(auth: AuthController, run: Promise<void>): void {
  if (!handedOn.has(auth)) handedOn.set(auth, run);
}

/** The sign-in handed on by the build before, once. */
export function takeHandedOn(auth: AuthController): Promise<void> | null {
  const run = handedOn.get(auth) ?? null;
  handedOn.delete(auth);
  return run;
}
