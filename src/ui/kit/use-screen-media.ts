import { useSyncExternalStore } from 'react';
import { MyScreenMedia, type MyScreenMediaType } from './grid-rules';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const windowWidth = () => window.innerWidth;
const noWindowWidth = () => 0;

/** The window's width, following resizes. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, windowWidth, noWindowWidth);
}

/** The breakpoint of the window's width (not of the enclosing box). */
export function useScreenMedia(): MyScreenMediaType {
  return MyScreenMedia.getTypeFromWidth(useWindowWidth());
}
