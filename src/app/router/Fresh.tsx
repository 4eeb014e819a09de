import type { ComponentType } from 'react';
import { useLocation } from 'react-router';

/** Builds the screen anew on every navigation to its route, also between two ids of one path. */
export function Fresh<P extends object>({ Screen, props }: { Screen: ComponentType<P>; props: P }) {
  const location = useLocation();
  return <Screen key={location.key} {...props} />;
}
