import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { anchorShift, cardWindow, estimatedHeight, type CardWindow, type ListLayout, type ListView } from './card-window';

// Assumed for a card never drawn until one has been measured.
const FIRST_GUESS_PX = 220;

function scrollParent(element: HTMLElement): HTMLElement {
  for (let at = element.parentElement; at; at = at.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(at).overflowY)) return at;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

function viewOf(list: HTMLElement, scroller: HTMLElement): ListView {
  const listTop = list.getBoundingClientRect().top;
  if (scroller === document.scrollingElement) return { top: -listTop, height: window.innerHeight };
  return { top: scroller.getBoundingClientRect().top + scroller.clientTop - listTop, height: scroller.clientHeight };
}

const sameWindow = (a: CardWindow, b: CardWindow) => a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after;

/**
 * Draws only the cards of a long list near the view of the page's own scroll view. Each card
 * drawn is measured (heights differ: an error line, a receipt) and keeps its height while it is
 * away; the card at the view's top stays in place when heights above it change.
 */
export function useCardWindow(keys: readonly string[], gap: number) {
  const listElement = useRef<HTMLDivElement | null>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const heights = useRef(new Map<string, number>());
  const shownKeys = useRef(keys);
  const view = useRef<ListView>({ top: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight });
  const layoutOf = (of: readonly string[]): ListLayout => {
    const guess = estimatedHeight(heights.current.values(), FIRST_GUESS_PX);
    return { keys: of, heights: of.map((k) => heights.current.get(k) ?? guess) };
  };
  const windowFor = (of: readonly string[]): CardWindow => {
    const w = cardWindow(layoutOf(of).heights, gap, view.current, view.current.height);
    return { ...w, before: Math.round(w.before), after: Math.round(w.after) };
  };
  const [drawn, setDrawn] = useState<CardWindow>(() => windowFor(keys));

  // Reads the view and draws the cards it needs; nothing while the page is hidden (another
  // branch of the shell shows).
  const update = useRef(() => {});
  update.current = () => {
    const list = listElement.current;
    if (!list || !scroller.current || list.getClientRects().length === 0) return;
    view.current = viewOf(list, scroller.current);
    const next = windowFor(shownKeys.current);
    setDrawn((current) => (sameWindow(current, next) ? current : next));
  };

  // Moves the view by what the layout change moved the card at its top.
  const keepAnchor = (was: ListLayout, now: ListLayout) => {
    const list = listElement.current;
    if (!list || !scroller.current || list.getClientRects().length === 0) return;
    const shift = anchorShift(was, now, gap, view.current.top);
    if (shift !== 0) scroller.current.scrollTop += shift;
  };

  const cards = useRef<ResizeObserver | null>(null);
  const observer = () =>
    (cards.current ??= new ResizeObserver((entries) => {
      const was = layoutOf(shownKeys.current);
      for (const entry of entries) {
        const key = (entry.target as HTMLElement).dataset.windowKey;
        const height = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).getBoundingClientRect().height;
        // A hidden page measures 0: its cards keep the heights they had.
        if (key !== undefined && height > 0) heights.current.set(key, height);
      }
      keepAnchor(was, layoutOf(shownKeys.current));
      update.current();
    }));

  /** The ref of each card drawn; the card carries its key in `data-window-key`. */
  const cardRef = useCallback((element: HTMLElement | null) => {
    if (!element) return;
    const measuring = observer();
    measuring.observe(element);
    return () => measuring.unobserve(element);
    // The observer lives as long as the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    const was = layoutOf(shownKeys.current);
    shownKeys.current = keys;
    keepAnchor(was, layoutOf(keys));
    update.current();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keys]);

  /** The list's ref: while the list is there, its scroll view is followed. */
  const listRef = useCallback((list: HTMLDivElement | null) => {
    listElement.current = list;
    if (!list) return;
    const box = scrollParent(list);
    scroller.current = box;
    const onScroll = () => update.current();
    const target = box === document.scrollingElement ? window : box;
    target.addEventListener('scroll', onScroll, { passive: true });
    // The list shown again, or the window resized.
    const sizes = new ResizeObserver(onScroll);
    sizes.observe(list);
    sizes.observe(box);
    return () => {
      listElement.current = null;
      scroller.current = null;
      target.removeEventListener('scroll', onScroll);
      sizes.disconnect();
    };
  }, []);

  return { listRef, cardRef, drawn };
}
