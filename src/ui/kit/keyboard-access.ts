import type { KeyboardEvent } from 'react';

/**
 * What a scrolling box needs to be reached and scrolled by keyboard: a tab stop, and a role and
 * name so that the stop says what it is.
 */
export function scrollRegion(label: string) {
  return { tabIndex: 0, role: 'region', 'aria-label': label } as const;
}

/**
 * A tab stop for an element that is not a button but is tapped like one (a table row that opens
 * its record): Enter and Space do what a tap does.
 */
export function tappable(onTap: () => void) {
  return {
    tabIndex: 0,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.target !== event.currentTarget) return;
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      onTap();
    },
  } as const;
}
