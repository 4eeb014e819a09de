/**
 * Which cards of a long vertical list are drawn: those near the view, with the space of the
 * others kept as padding so the scroll bar and the positions stay true. Heights are the cards'
 * measured heights, or an estimate for those never drawn.
 */

export interface CardWindow {
  /** First card drawn. */
  readonly start: number;
  /** One past the last card drawn. */
  readonly end: number;
  /** Space of the cards before `start`, gaps included. */
  readonly before: number;
  /** Space of the cards from `end` on, gaps included. */
  readonly after: number;
}

export interface ListView {
  /** The view's top, measured from the list's top (negative while the list starts below it). */
  readonly top: number;
  readonly height: number;
}

/** Where each card begins, and the list's whole height, with `gap` between cards. */
export function cardTops(heights: readonly number[], gap: number): { tops: number[]; total: number } {
  const tops = new Array<number>(heights.length);
  let at = 0;
  for (let i = 0; i < heights.length; i++) {
    tops[i] = at;
    at += heights[i] + gap;
  }
  return { tops, total: heights.length === 0 ? 0 : at - gap };
}

/**
 * The cards within `reach` of the view, and one more on each side: the keyboard moves on to
 * the next card's buttons, which the browser then scrolls into view.
 */
export function cardWindow(heights: readonly number[], gap: number, view: ListView, reach: number): CardWindow {
  const n = heights.length;
  if (n === 0) return { start: 0, end: 0, before: 0, after: 0 };
  const { tops, total } = cardTops(heights, gap);
  const from = view.top - reach;
  const to = view.top + view.height + reach;
  let start = 0;
  while (start < n - 1 && tops[start] + heights[start] < from) start++;
  let end = start + 1;
  while (end < n && tops[end] <= to) end++;
  start = Math.max(0, start - 1);
  end = Math.min(n, end + 1);
  return { start, end, before: tops[start], after: total - (tops[end - 1] + heights[end - 1]) };
}

export interface ListLayout {
  readonly keys: readonly string[];
  readonly heights: readonly number[];
}

/**
 * How far the view must scroll so that the card at its top stays where it was when heights
 * above it change (a card measured for the first time, an error line added): 0 while the list's
 * top is in view, or when that card is gone.
 */
export function anchorShift(was: ListLayout, now: ListLayout, gap: number, viewTop: number): number {
  if (viewTop <= 0 || was.keys.length === 0) return 0;
  const old = cardTops(was.heights, gap).tops;
  let anchor = 0;
  while (anchor < was.keys.length - 1 && old[anchor] + was.heights[anchor] <= viewTop) anchor++;
  const at = now.keys.indexOf(was.keys[anchor]);
  if (at < 0) return 0;
  return cardTops(now.heights.slice(0, at + 1), gap).tops[at] - old[anchor];
}

/** The height assumed for a card never drawn: the mean of those measured, or `fallback`. */
export function estimatedHeight(measured: Iterable<number>, fallback: number): number {
  let sum = 0;
  let count = 0;
  for (const h of measured) {
    sum += h;
    count++;
  }
  return count === 0 ? fallback : sum / count;
}
