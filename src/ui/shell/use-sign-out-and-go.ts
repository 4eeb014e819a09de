import { useNavigate } from 'react-router';
import { authControllerProvider } from '../../core/session/auth-controller';
import { useRead } from '../container-context';

/** Signs out when asked (waiting for it), then runs `before` and goes to the route. */
export function useGoTo(): (route: string, options: { signOut: boolean; before?: () => void }) => Promise<void> {
  const auth = useRead(authControllerProvider);
  const navigate = useNavigate();
  return async (route, { signOut, before }) => {
    if (signOut) await auth.logout();
    before?.();
    await navigate(route);
  };
}
