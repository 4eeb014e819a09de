import { memo } from 'react';
import { CANVAS_HEIGHT, CANVAS_WIDTH, EXIT_PORTS, linkDrawing, linkTarget, pendingDrawing, type ExitPort, type LinkDrawing, type LinkSource } from './builder-geometry';
import { css } from './builder-look';
import type { WfNode } from './node-type';

function LinkShape({ drawing }: { drawing: LinkDrawing }) {
  return (
    <g data-link={drawing.key}>
      <path d={drawing.path} fill="none" stroke={css(drawing.color)} strokeWidth={2} strokeOpacity={drawing.pending ? 0.5 : 1} />
      {drawing.head && <polygon points={drawing.head} fill={css(drawing.color)} />}
    </g>
  );
}

/** One finished link; drawn again only when one of its two steps changed (moved, say). */
const Link = memo(function Link({ from, port, to }: { from: WfNode; port: ExitPort; to: WfNode }) {
  return <LinkShape drawing={linkDrawing(from, port, to)} />;
});

export function Links({ graph }: { graph: LinkSource }) {
  const links = [];
  for (const node of graph.nodes.values()) {
    for (const port of EXIT_PORTS) {
      const target = linkTarget(graph, node, port);
      if (target) links.push(<Link key={`${node.id}:${port}`} from={node} port={port} to={target} />);
    }
  }
  const pending = pendingDrawing(graph);
  return (
    <svg width={CANVAS_WIDTH} height={CANVAS_HEIGHT} style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }} aria-hidden>
      {links}
      {pending && <LinkShape drawing={pending} />}
    </svg>
  );
}
