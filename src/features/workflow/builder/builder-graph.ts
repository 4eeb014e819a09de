import { clampX, clampY, stepAt, type ExitPort, type LinkSource, type Point } from './builder-geometry';
import { nodeTypeLooks, type ConfigValue, type NodeType, type WfNode } from './node-type';

/** The builder's drawing: steps in creation order, the selection and the link being drawn. */
export interface BuilderGraph extends LinkSource {
  readonly nodes: ReadonlyMap<string, WfNode>;
  readonly idCounter: number;
  readonly selectedId: string | null;
  readonly linkFromId: string | null;
  readonly linkFromPort: ExitPort;
  readonly linkEnd: Point | null;
  /** Set whenever a link is started; the next tap on a step box only clears it. */
  readonly ignoreNextNodeTap: boolean;
}

export const emptyGraph: BuilderGraph = Object.freeze({
  nodes: new Map<string, WfNode>(),
  idCounter: 0,
  selectedId: null,
  linkFromId: null,
  linkFromPort: 'next' as ExitPort,
  linkEnd: null,
  ignoreNextNodeTap: false,
});

export function steps(graph: BuilderGraph): WfNode[] {
  return [...graph.nodes.values()];
}

export function selectedNode(graph: BuilderGraph): WfNode | null {
  return graph.selectedId === null ? null : (graph.nodes.get(graph.selectedId) ?? null);
}

function withNode(graph: BuilderGraph, node: WfNode): BuilderGraph {
  const nodes = new Map(graph.nodes);
  nodes.set(node.id, node);
  return { ...graph, nodes };
}

function update(graph: BuilderGraph, id: string, change: (node: WfNode) => WfNode): BuilderGraph {
  const node = graph.nodes.get(id);
  return node ? withNode(graph, change(node)) : graph;
}

/** A new step under a never-used id ("node-" and the counter), selected. */
export function addNode(graph: BuilderGraph, type: NodeType, x: number, y: number): BuilderGraph {
  const idCounter = graph.idCounter + 1;
  const node: WfNode = {
    id: `node-${idCounter}`,
    type,
    name: nodeTypeLooks[type].label,
    x: clampX(x),
    y: clampY(y),
    next: null,
    yes: null,
    no: null,
    config: new Map(),
  };
  return { ...withNode(graph, node), idCounter, selectedId: node.id };
}

/** Removes the step and every link to it; a pending link is left as it is. */
export function deleteNode(graph: BuilderGraph, id: string): BuilderGraph {
  if (!graph.nodes.has(id)) return graph;
  const nodes = new Map<string, WfNode>();
  const clear = (link: string | null) => (link === id ? null : link);
  for (const node of graph.nodes.values()) {
    if (node.id === id) continue;
    const linked = node.next === id || node.yes === id || node.no === id;
    nodes.set(node.id, linked ? { ...node, next: clear(node.next), yes: clear(node.yes), no: clear(node.no) } : node);
  }
  return { ...graph, nodes, selectedId: graph.selectedId === id ? null : graph.selectedId };
}

export function startConnection(graph: BuilderGraph, id: string, port: ExitPort): BuilderGraph {
  return { ...graph, ignoreNextNodeTap: true, linkFromId: id, linkFromPort: port, linkEnd: null };
}

export function cancelConnection(graph: BuilderGraph): BuilderGraph {
  return { ...graph, linkFromId: null, linkFromPort: 'next', linkEnd: null };
}

/** Links the pending exit to the target, replacing that exit's link; never a step to itself. */
export function connectTo(graph: BuilderGraph, targetId: string): BuilderGraph {
  const sourceId = graph.linkFromId;
  if (sourceId === null || sourceId === targetId || !graph.nodes.has(targetId)) return cancelConnection(graph);
  const port = graph.linkFromPort;
  const linked = update(graph, sourceId, (node) =>
    port === 'yes' ? { ...node, yes: targetId } : port === 'no' ? { ...node, no: targetId } : { ...node, next: targetId },
  );
  return cancelConnection(linked);
}

/** The end of a drag on an out port: the first step whose grown box holds the loose end gets the link. */
export function finishConnection(graph: BuilderGraph, sourceId: string): BuilderGraph {
  const target = graph.linkEnd === null ? null : stepAt(steps(graph), graph.linkEnd, sourceId);
  return target ? connectTo(graph, target.id) : cancelConnection(graph);
}

/** The loose end follows the pointer (mouse hover or an out-port drag) while a link is pending. */
export function moveLinkEnd(graph: BuilderGraph, point: Point): BuilderGraph {
  return graph.linkFromId === null ? graph : { ...graph, linkEnd: point };
}

/** A tap on a step's card. */
export function tapNode(graph: BuilderGraph, id: string): BuilderGraph {
  if (graph.ignoreNextNodeTap) return { ...graph, ignoreNextNodeTap: false };
  if (graph.linkFromId !== null && graph.linkFromId !== id) return connectTo(graph, id);
  return { ...graph, selectedId: id };
}

export function tapInputPort(graph: BuilderGraph, id: string): BuilderGraph {
  return graph.linkFromId === null ? graph : connectTo(graph, id);
}

/** A tap on the empty canvas cancels a pending link, else closes the properties panel. */
export function tapCanvas(graph: BuilderGraph): BuilderGraph {
  return graph.linkFromId !== null ? cancelConnection(graph) : { ...graph, selectedId: null };
}

/** Moves a step by a pointer movement in canvas units, clamped to the canvas after every move. */
export function moveNode(graph: BuilderGraph, id: string, dx: number, dy: number): BuilderGraph {
  return update(graph, id, (node) => ({ ...node, x: clampX(node.x + dx), y: clampY(node.y + dy) }));
}

export function renameNode(graph: BuilderGraph, id: string, name: string): BuilderGraph {
  return update(graph, id, (node) => ({ ...node, name }));
}

/** Stores a configuration value; a key stored again after removal goes to the end. */
export function setConfig(graph: BuilderGraph, id: string, key: string, value: ConfigValue): BuilderGraph {
  return update(graph, id, (node) => {
    const config = new Map(node.config);
    config.set(key, value);
    return { ...node, config };
  });
}

export function removeConfig(graph: BuilderGraph, id: string, key: string): BuilderGraph {
  return update(graph, id, (node) => {
    if (!node.config.has(key)) return node;
    const config = new Map(node.config);
    config.delete(key);
    return { ...node, config };
  });
}
