import { useState } from 'react';
import { authControllerProvider } from '../core/session/auth-controller';
import type { Container } from '../core/util/provider';
import { useContainer } from '../ui/container-context';

const restores = new WeakMap<Container, Promise<unknown>>();

/** The one restore of the stored user per run; a failed restore starts the app signed out. */
export function restoreActiveUser(container: Container): Promise<unknown> {
  let restore = restores.get(container);
  if (!restore) {
    restore = container
      .read(authControllerProvider)
      .getActiveUser()
      .catch(() => null);
    restores.set(container, restore);
  }
  return restore;
}

export function useActiveUserRestore(): Promise<unknown> {
  const container = useContainer();
  const [activeUser] = useState(() => restoreActiveUser(container));
  return activeUser;
}
