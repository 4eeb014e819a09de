import { useState } from 'react';
import { authControllerProvider } from '../core/session/auth-controller';
import { useContainer } from '../ui/container-context';

export type RestoreStatus = 'restoring' | 'done';

/** The one restore of the stored user, started on the first build and never again. */
export function useActiveUserRestore(): Promise<unknown> {
  const container = useContainer();
  const [activeUser] = useState(() =>
    container
      .read(authControllerProvider)
      .getActiveUser()
      .catch(() => null),
  );
  return activeUser;
}
