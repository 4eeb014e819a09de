/** What the sign-in page takes from the address it was opened at. */
export interface LoginAddress {
  readonly email: string;
  /** A handed-over session id, or null when absent or empty. */
  readonly session: string | null;
}

export function readLoginAddress(search: string): LoginAddress {
  const query = new URLSearchParams(search);
  const session = query.get('session');
  return { email: query.get('email') ?? '', session: session ? session : null };
}

/**
 * The same address without its "session" parameter, or null when it has none. A session id
 * must not stay in the address bar, the history or a shared link once it has been read.
 */
export function addressWithoutSession(href: string): string | null {
  const url = new URL(href);
  if (!url.searchParams.has('session')) return null;
  url.searchParams.delete('session');
  return url.pathname + url.search + url.hash;
}
