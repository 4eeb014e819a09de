import { Outlet } from 'react-router';
import { useRead } from '../container-context';
import { authLayoutControllerProvider } from './auth-layout-controller';
import { useWindowWidth } from '../kit/use-screen-media';

export const AUTH_BACKGROUND = '#568AFF';

/** The shell of the public sign-in pages: a full-screen page on the primary colour. */
export function AuthLayout() {
  const controller = useRead(authLayoutControllerProvider);
  const scaffold = controller.scaffoldKeyFor(useWindowWidth());
  return (
    <main data-scaffold={scaffold} style={{ display: 'block', minHeight: '100dvh', background: AUTH_BACKGROUND, overflowY: 'auto' }}>
      <Outlet />
    </main>
  );
}
