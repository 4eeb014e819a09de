import type { KeyboardEvent } from 'react';
import { colorFromArgb } from '../theme/colors';
import { ContentTheme } from '../theme/palette';

/**
 * What a scrolling box needs to be reached and scrolled by keyboard: a tab stop, and a role and
 * name so that the stop says what it is.
 */
export function scrollRegion(label: string) {
  return { tabIndex: 0, role: 'region', 'aria-label': label } as const;
}

/**
 * The mark of a tappable element that has the keyboard's focus: a ring inside its edge (a table
 * row's box is clipped by its table) in the palette's primary, which stands out 3.6 to 1 from
 * white and 3.3 to 1 from a hovered row.
 */
const focusMark = {
  outline: `2px solid ${colorFromArgb(ContentTheme.contentTheme.primary)}`,
  outlineOffset: '-2px',
} as const;

/**
 * A tab stop for a toolkit element that is not a button but is tapped like one (a table row that
 * opens its record): Enter and Space do what a tap does, the pointer shows a hand, and the
 * keyboard's focus shows a ring.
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
    sx: { cursor: 'pointer', '&:focus-visible': focusMark },
  } as const;
}
