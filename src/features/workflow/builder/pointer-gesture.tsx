import { useEffect, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { Point } from './builder-geometry';
import { PerFrame, type FrameScheduler } from './per-frame';

/** Pointer travel (screen pixels) below which a press counts as a tap. */
const TAP_SLOP = 4;

/** The canvas's view of what the pointer does, in canvas units. */
export interface CanvasPointer {
  toCanvas(clientX: number, clientY: number): Point;
  scale(): number;
}

export interface Press {
  x: number;
  y: number;
  lastX: number;
  lastY: number;
  moved: boolean;
}

const nextFrame: FrameScheduler = (callback) => {
  const handle = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(handle);
};

/** Pointer moves of one gesture, drawn once per frame; dropped with the view. */
export function usePerFrame(): PerFrame {
  const [merger] = useState(() => new PerFrame(nextFrame));
  useEffect(() => () => merger.drop(), [merger]);
  return merger;
}

/**
 * A step being dragged gets a layer of its own, so that each move only shifts that layer and
 * paints nothing; it goes back to the canvas when let go (drawn sharp again at any zoom).
 */
export function lift(card: Element, on: boolean): void {
  const box = card.closest<HTMLElement>('[data-node]');
  if (box) box.style.willChange = on ? 'transform' : '';
}

export function press(e: ReactPointerEvent): Press {
  return { x: e.clientX, y: e.clientY, lastX: e.clientX, lastY: e.clientY, moved: false };
}

export function travel(p: Press, e: ReactPointerEvent): void {
  if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP) p.moved = true;
}
