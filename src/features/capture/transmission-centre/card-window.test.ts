/*
 * Checks with plain numbers the arithmetic behind a list that draws only part of its cards. The
 * first group turns heights, a gap and a view into a range of cards plus padding, the second works
 * out how far to scroll when heights or cards above change, and the third covers the height
 * assumed before measuring. No DOM is involved, so each expected value can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { anchorShift, cardTops, cardWindow, estimatedHeight } from './card-window';

// Ten cards of 100 px with 10 px between them: card i spans [110 i, 110 i + 100].
const ten = Array<number>(10).fill(100);

describe('the cards drawn', () => {
  // For the middle case the view spans 330 to 530. Card 2 ends at 320 and is passed over, card 4
  // begins at 440 and card 5 at 550, so 3 and 4 are in view; one more on each side gives start 2
  // and end 6.
  it.each([
    ['the list below the view', { top: -2000, height: 500 }, 0, { start: 0, end: 2 }],
    ['the list starting in the view', { top: -200, height: 500 }, 0, { start: 0, end: 4 }],
    ['the middle, one more each side', { top: 330, height: 200 }, 0, { start: 2, end: 6 }],
    ['the middle with 150 px of reach', { top: 330, height: 200 }, 150, { start: 0, end: 8 }],
    ['a view ending in a gap', { top: 330, height: 215 }, 0, { start: 2, end: 6 }],
    ['the end', { top: 900, height: 500 }, 0, { start: 7, end: 10 }],
    ['past the end', { top: 5000, height: 500 }, 0, { start: 8, end: 10 }],
  ])('%s', (_n, view, reach, drawn) => {
    const w = cardWindow(ten, 10, view, reach);
    expect({ start: w.start, end: w.end }).toEqual(drawn);
    // The padding keeps the list's whole height: drawn cards and gaps plus both sides.
    const drawnHeight = (w.end - w.start) * 100 + (w.end - w.start - 1) * 10;
    expect(w.before + drawnHeight + w.after).toBe(cardTops(ten, 10).total);
    expect(w.before).toBe(w.start * 110);
  });

  it('handles cards of other heights and an empty list', () => {
    const heights = [300, 40, 40, 40, 500, 40];
    expect(cardTops(heights, 0)).toEqual({ tops: [0, 300, 340, 380, 420, 920], total: 960 });
    // The view spans 350 to 410 and touches cards 2 and 3, widened to 1 up to 5. Card 4 ends at
    // 920 of 960, which leaves 40 after.
    expect(cardWindow(heights, 0, { top: 350, height: 60 }, 0)).toEqual({ start: 1, end: 5, before: 300, after: 40 });
    expect(cardWindow([], 12, { top: 0, height: 800 }, 400)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });
});

describe('keeping the card at the view\'s top in place', () => {
  const keys = ['a', 'b', 'c', 'd'];
  // With the view at 230, the anchor is card c, which began at 220. When b grows to 160, c begins
  // at 280, hence 60.
  it.each([
    ['a card above the view grows', [100, 100, 100, 100], [100, 160, 100, 100], 230, 60],
    ['the card at the top grows below its top', [100, 100, 100, 100], [100, 100, 160, 100], 230, 0],
    ['the list\'s top is in view', [100, 100, 100, 100], [180, 100, 100, 100], 0, 0],
    ['the estimate of cards above changes', [100, 100, 100, 100], [90, 90, 100, 100], 230, -20],
  ])('%s', (_n, was, now, viewTop, shift) => {
    expect(anchorShift({ keys, heights: was }, { keys, heights: now }, 10, viewTop)).toBe(shift);
  });

  it('follows the card when cards before it come or go, and gives up when it is gone', () => {
    const was = { keys, heights: [100, 100, 100, 100] };
    expect(anchorShift(was, { keys: ['x', ...keys], heights: [50, 100, 100, 100, 100] }, 10, 230)).toBe(60);
    expect(anchorShift(was, { keys: ['a', 'b', 'd'], heights: [100, 100, 100] }, 10, 230)).toBe(0);
  });
});

describe('the height of a card never drawn', () => {
  it.each([
    [[], 180],
    [[100, 200], 150],
  ])('from %j measured', (measured, expected) => {
    expect(estimatedHeight(measured, 180)).toBe(expected);
  });
});
