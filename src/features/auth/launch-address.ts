import { addressWithoutSession, readLoginAddress, type LoginAddress } from './login-address';

function capture(): LoginAddress {
  if (typeof window === 'undefined') return { email: '', session: null };
  const href = window.location.href;
  const address = readLoginAddress(window.location.search);
  // Read once at load, before the router redirects away from the opening address.
  const cleaned = addressWithoutSession(href);
  if (cleaned !== null) window.history.replaceState(window.history.state, '', cleaned);
  return address;
}

const launch = capture();

/** The "email" and "session" of the address the app was opened at. */
export function launchAddress(): LoginAddress {
  return launch;
}
