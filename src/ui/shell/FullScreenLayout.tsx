import type { ReactNode } from 'react';
import { Outlet } from 'react-router';

/** The frame of the pages drawn over the whole screen: the page is the document's `main`. */
export function FullScreenLayout({ children }: { children?: ReactNode }) {
  return <main data-scaffold="full-screen">{children ?? <Outlet />}</main>;
}
