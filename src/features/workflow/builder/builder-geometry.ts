import { boxHeight, NodeType, type WfNode } from './node-type';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const CANVAS_WIDTH = 3000;
export const CANVAS_HEIGHT = 2000;
export const GRID_PITCH = 24;
export const BOX_WIDTH = 180;
export const MAX_X = 2800;
export const MAX_Y = 1900;
export const PORT_SIZE = 16;
export const LINK_CATCH_MARGIN = 24;
export const PALETTE_WIDTH = 180;
export const PROPERTIES_WIDTH = 260;
export const TITLE_BAR_HEIGHT = 56;
export const MIN_SCALE = 0.3;
export const MAX_SCALE = 2.0;

export type ExitPort = 'next' | 'yes' | 'no';

export function clampX(x: number): number {
  return Math.min(MAX_X, Math.max(0, x));
}

export function clampY(y: number): number {
  return Math.min(MAX_Y, Math.max(0, y));
}

export function inputPoint(node: Pick<WfNode, 'x' | 'y'>): Point {
  return { x: node.x + 90, y: node.y };
}

/** Where a link leaves a step: the decision's Y and N ports sit at 135 and 45 along its bottom edge. */
export function exitPoint(node: Pick<WfNode, 'x' | 'y' | 'type'>, port: ExitPort): Point {
  if (port === 'yes') return { x: node.x + 135, y: node.y + 100 };
  if (port === 'no') return { x: node.x + 45, y: node.y + 100 };
  return { x: node.x + 90, y: node.y + boxHeight(node.type) };
}

/** Top-left corner of a port's 16 by 16 square, relative to its step's corner. */
export function portOffset(type: NodeType, port: ExitPort | 'input'): Point {
  const h = boxHeight(type);
  if (port === 'input') return { x: 82, y: -8 };
  if (port === 'yes') return { x: 127, y: h - 8 };
  if (port === 'no') return { x: 37, y: h - 8 };
  return { x: 82, y: h - 8 };
}

/** Whether the point lies within the step's box grown by the catch margin on every side (edges count). */
export function withinCatch(node: Pick<WfNode, 'x' | 'y' | 'type'>, point: Point): boolean {
  const m = LINK_CATCH_MARGIN;
  return (
    node.x - m <= point.x &&
    point.x <= node.x + BOX_WIDTH + m &&
    node.y - m <= point.y &&
    point.y <= node.y + boxHeight(node.type) + m
  );
}

/** The first step in creation order, the source skipped, whose grown box holds the point. */
export function stepAt(steps: readonly WfNode[], point: Point, skipId: string): WfNode | null {
  return steps.find((step) => step.id !== skipId && withinCatch(step, point)) ?? null;
}

/** The canvas view's pan (tx, ty, screen pixels) and zoom (k). */
export interface ViewTransform {
  readonly x: number;
  readonly y: number;
  readonly k: number;
}

export const identityTransform: ViewTransform = Object.freeze({ x: 0, y: 0, k: 1 });

/** A point of the canvas pane (screen pixels from its top-left) in canvas pixels. */
export function paneToCanvas(point: Point, view: ViewTransform): Point {
  return { x: (point.x - view.x) / view.k, y: (point.y - view.y) / view.k };
}

/**
 * Where a dropped step goes: the pointer (screen pixels from the canvas pane's top-left) taken
 * through the inverse of the view's pan and zoom, then centred on a box and clamped, so that the
 * step lands under the pointer at any zoom.
 */
export function dropPosition(pointerInPane: Point, view: ViewTransform): Point {
  const onCanvas = paneToCanvas(pointerInPane, view);
  return { x: clampX(onCanvas.x - BOX_WIDTH / 2), y: clampY(onCanvas.y - 40) };
}

function num(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(2);
}

/** The cubic curve of a link: it leaves downwards and arrives from above. */
export function linkPath(from: Point, to: Point): string {
  const d = Math.abs(to.y - from.y) / 2;
  return `M ${num(from.x)} ${num(from.y)} C ${num(from.x)} ${num(from.y + d)} ${num(to.x)} ${num(to.y - d)} ${num(to.x)} ${num(to.y)}`;
}

/** The head of a link: 8 wide, 10 high, its point on the target's input point. */
export function arrowHead(to: Point): string {
  return `${num(to.x)},${num(to.y)} ${num(to.x - 4)},${num(to.y - 10)} ${num(to.x + 4)},${num(to.y - 10)}`;
}

export const NEXT_LINK_COLOR = 0xff78909c;
export const YES_LINK_COLOR = 0xff2e7d32;
export const NO_LINK_COLOR = 0xffc62828;
export const PENDING_LINK_COLOR = 0xffff9800;

export interface LinkDrawing {
  readonly key: string;
  readonly path: string;
  /** None for the pending line. */
  readonly head: string | null;
  readonly color: number;
  readonly pending: boolean;
}

export interface LinkSource {
  readonly nodes: ReadonlyMap<string, WfNode>;
  readonly linkFromId: string | null;
  readonly linkFromPort: ExitPort;
  readonly linkEnd: Point | null;
}

/** The drawing of one finished link from a step's exit to its target. */
export function linkDrawing(node: WfNode, port: ExitPort, target: WfNode): LinkDrawing {
  const to = inputPoint(target);
  const color = port === 'yes' ? YES_LINK_COLOR : port === 'no' ? NO_LINK_COLOR : NEXT_LINK_COLOR;
  return { key: `${node.id}:${port}`, path: linkPath(exitPoint(node, port), to), head: arrowHead(to), color, pending: false };
}

export const EXIT_PORTS: readonly ExitPort[] = ['next', 'yes', 'no'];

/** The step an exit links to, when it is set and the step exists. */
export function linkTarget(graph: Pick<LinkSource, 'nodes'>, node: WfNode, port: ExitPort): WfNode | null {
  const id = port === 'yes' ? node.yes : port === 'no' ? node.no : node.next;
  return id === null ? null : (graph.nodes.get(id) ?? null);
}

/** The line being drawn from an exit to the loose end, when there is one. */
export function pendingDrawing(graph: LinkSource): LinkDrawing | null {
  const source = graph.linkFromId === null ? undefined : graph.nodes.get(graph.linkFromId);
  if (!source || !graph.linkEnd) return null;
  return { key: 'pending', path: linkPath(exitPoint(source, graph.linkFromPort), graph.linkEnd), head: null, color: PENDING_LINK_COLOR, pending: true };
}

/**
 * The finished links into and out of one step as they are drawn with the step at `at`: what a
 * drag redraws while the graph keeps the step where it was pressed.
 */
export function linksAt(graph: Pick<LinkSource, 'nodes'>, id: string, at: Point): LinkDrawing[] {
  const moved = graph.nodes.get(id);
  if (!moved) return [];
  const place = (node: WfNode) => (node.id === id ? { ...node, x: at.x, y: at.y } : node);
  const out: LinkDrawing[] = [];
  for (const node of graph.nodes.values()) {
    for (const port of EXIT_PORTS) {
      const target = linkTarget(graph, node, port);
      if (target && (node.id === id || target.id === id)) out.push(linkDrawing(place(node), port, place(target)));
    }
  }
  return out;
}

/** Every link to draw, in creation order of the steps, then the pending line. */
export function linkDrawings(graph: LinkSource): LinkDrawing[] {
  const out: LinkDrawing[] = [];
  for (const node of graph.nodes.values()) {
    for (const port of EXIT_PORTS) {
      const target = linkTarget(graph, node, port);
      if (target) out.push(linkDrawing(node, port, target));
    }
  }
  const pending = pendingDrawing(graph);
  if (pending) out.push(pending);
  return out;
}
