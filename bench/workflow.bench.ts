import { performance } from 'node:perf_hooks';
import { addNode, connectTo, emptyGraph, moveNode, startConnection, type BuilderGraph } from '../src/features/workflow/builder-graph.ts';
import { linkDrawings } from '../src/features/workflow/builder-geometry.ts';
import { NodeType } from '../src/features/workflow/node-type.ts';
import { check, spread, spreadText } from './measure.ts';

// One frame of dragging a step on the builder's canvas: the graph reducer moves the step, then
// every link path is laid out again (what the view draws on each pointer move).

const FRAMES_PER_SAMPLE = 400;
const SAMPLES = 25;

/** A chain of steps on a grid, each linked to the next; every fifth is a decision with both exits. */
function graphOf(size: number): BuilderGraph {
  let g = emptyGraph;
  for (let i = 0; i < size; i++) g = addNode(g, i % 5 === 4 ? NodeType.decision : NodeType.approval, (i % 12) * 220, Math.floor(i / 12) * 140);
  for (let i = 1; i < size; i++) {
    const from = `node-${i}`;
    if (i % 5 === 0) {
      g = connectTo(startConnection(g, from, 'yes'), `node-${i + 1}`);
      if (i + 2 <= size) g = connectTo(startConnection(g, from, 'no'), `node-${i + 2}`);
    } else g = connectTo(startConnection(g, from, 'next'), `node-${i + 1}`);
  }
  return g;
}

function frameTimes(size: number): { samples: number[]; links: number; moved: boolean } {
  let g = graphOf(size);
  const dragged = `node-${Math.ceil(size / 2)}`;
  const start = g.nodes.get(dragged)!;
  let links = 0;
  const samples: number[] = [];
  for (let s = 0; s < SAMPLES + 3; s++) {
    const t0 = performance.now();
    for (let f = 0; f < FRAMES_PER_SAMPLE; f++) {
      // Back and forth, so the step stays inside the canvas.
      const d = f % 2 === 0 ? 1.5 : -1;
      g = moveNode(g, dragged, d, d);
      links = linkDrawings(g).length;
    }
    const took = (performance.now() - t0) / FRAMES_PER_SAMPLE;
    if (s >= 3) samples.push(took);
  }
  const end = g.nodes.get(dragged)!;
  return { samples, links, moved: end.x !== start.x && end.y !== start.y };
}

export default async function workflowBench(): Promise<void> {
  const small = frameTimes(10);
  const large = frameTimes(200);
  const us = (values: number[]) => values.map((v) => v * 1000);
  console.log('one drag frame on the builder canvas (reducer move + all link paths)');
  console.log(`  10-step graph (${small.links} links)`.padEnd(36) + spreadText(spread(us(small.samples)), 'µs'));
  console.log(`  200-step graph (${large.links} links)`.padEnd(36) + spreadText(spread(us(large.samples)), 'µs'));
  const ratio = spread(large.samples).median / spread(small.samples).median;
  console.log(`  ratio ${ratio.toFixed(1)}x for 20x the steps; a 60 Hz frame is 16 667 µs`);
  check('the dragged step moved and every link was laid out', small.moved && large.moved && small.links >= 9 && large.links >= 199);
}
