import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, useRef } from 'react';
import { cssAtAlpha } from '../../../ui/theme/colors';
import type { WorkflowBuilderController } from './builder-controller';
import { deleteNode, moveNode, tapNode } from './builder-graph';
import { BOX_WIDTH, clampX, clampY, linksAt, type LinkDrawing, type Point } from './builder-geometry';
import { css, TITLE_BLUE, TypeIcon } from './builder-look';
import { boxHeight, hasTwoExits, nodeTypeLooks, type WfNode } from './node-type';
import { lift, press, travel, usePerFrame, type CanvasPointer, type Press } from './pointer-gesture';
import { Port } from './Port';

/**
 * Shows a dragged step at `at` without drawing the canvas again: its box moves by its transform
 * and its links are redrawn in place. React draws the same once the graph takes the place.
 */
function showAt(box: HTMLElement, links: readonly LinkDrawing[], at: Point): void {
  box.style.transform = `translate(${at.x}px, ${at.y}px)`;
  const layer = box.parentElement;
  for (const link of links) {
    const shape = layer?.querySelector(`[data-link="${CSS.escape(link.key)}"]`);
    shape?.querySelector('path')?.setAttribute('d', link.path);
    if (link.head) shape?.querySelector('polygon')?.setAttribute('points', link.head);
  }
}

type CardProps = { node: WfNode; selected: boolean; controller: WorkflowBuilderController; pointer: CanvasPointer };

/** The card shows no position: a drag changes only the transform of the element around it. */
const sameCard = (a: CardProps, b: CardProps) =>
  a.selected === b.selected &&
  a.controller === b.controller &&
  a.pointer === b.pointer &&
  a.node.id === b.node.id &&
  a.node.type === b.node.type &&
  a.node.name === b.node.name;

const StepCard = memo(function StepCard({
  node,
  selected,
  controller,
  pointer,
}: {
  node: WfNode;
  selected: boolean;
  controller: WorkflowBuilderController;
  pointer: CanvasPointer;
}) {
  const look = nodeTypeLooks[node.type];
  const h = boxHeight(node.type);
  const drag = useRef<(Press & { at: Point }) | null>(null);
  const frame = usePerFrame();
  // The graph takes the step's place once, when it is let go.
  const placeAt = (at: Point) =>
    controller.change((g) => {
      const now = g.nodes.get(node.id);
      return now ? moveNode(g, node.id, at.x - now.x, at.y - now.y) : g;
    });
  return (
    <>
      <Box
        role="group"
        aria-label={`Step ${node.name}`}
        onPointerDown={(e) => {
          e.stopPropagation();
          e.currentTarget.setPointerCapture(e.pointerId);
          // Where the step is now: the card is not drawn again when only its place changes.
          const now = controller.state.graph.nodes.get(node.id) ?? node;
          drag.current = { ...press(e), at: { x: now.x, y: now.y } };
        }}
        onPointerMove={(e) => {
          const p = drag.current;
          if (!p) return;
          travel(p, e);
          const k = pointer.scale();
          const dx = (e.clientX - p.lastX) / k;
          const dy = (e.clientY - p.lastY) / k;
          p.lastX = e.clientX;
          p.lastY = e.clientY;
          if (!p.moved || (dx === 0 && dy === 0)) return;
          lift(e.currentTarget, true);
          // Clamped after every move, as if each were drawn; only the frame's last place is.
          const at = { x: clampX(p.at.x + dx), y: clampY(p.at.y + dy) };
          p.at = at;
          const box = e.currentTarget.closest<HTMLElement>('[data-node]');
          frame.run(() => box && showAt(box, linksAt(controller.state.graph, node.id, at), at));
        }}
        onPointerUp={(e) => {
          const p = drag.current;
          drag.current = null;
          frame.flush();
          lift(e.currentTarget, false);
          if (p && !p.moved) controller.change((g) => tapNode(g, node.id));
          else if (p) placeAt(p.at);
        }}
        onPointerCancel={(e) => {
          const p = drag.current;
          drag.current = null;
          frame.flush();
          lift(e.currentTarget, false);
          if (p?.moved) placeAt(p.at);
        }}
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: BOX_WIDTH,
          height: h,
          boxSizing: 'border-box',
          bgcolor: '#fff',
          borderRadius: '8px',
          boxShadow: '0 2px 6px rgba(0,0,0,0.12)',
          border: selected ? `2px solid ${TITLE_BLUE}` : `1px solid ${cssAtAlpha(look.color, 102)}`,
          cursor: 'grab',
          touchAction: 'none',
          userSelect: 'none',
          overflow: 'hidden',
        }}
      >
        <Box sx={{ height: 28, bgcolor: css(look.color), display: 'flex', alignItems: 'center', gap: '4px', px: 1, borderRadius: '7px 7px 0 0' }}>
          <TypeIcon type={node.type} size={14} color="#fff" />
          <Typography noWrap sx={{ color: '#fff', fontSize: 10, fontWeight: 600, flex: 1, minWidth: 0 }}>
            {look.label}
          </Typography>
          <Box
            component="span"
            role="button"
            aria-label={`Delete ${node.name}`}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              e.stopPropagation();
              controller.change((g) => deleteNode(g, node.id));
            }}
            sx={{ display: 'flex', cursor: 'pointer' }}
          >
            <Close sx={{ fontSize: 14, color: 'rgba(255,255,255,0.7)' }} />
          </Box>
        </Box>
        <Typography
          data-testid="step-name"
          sx={{ fontSize: 12, px: 1, py: 0.5, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}
        >
          {node.name}
        </Typography>
      </Box>
      <Port node={node} port="input" controller={controller} pointer={pointer} />
      {hasTwoExits(node.type) ? (
        <>
          <Port node={node} port="yes" controller={controller} pointer={pointer} />
          <Port node={node} port="no" controller={controller} pointer={pointer} />
        </>
      ) : (
        <Port node={node} port="next" controller={controller} pointer={pointer} />
      )}
    </>
  );
}, sameCard);

/** A step on the canvas, placed by a transform in its own style: moving it adds no style rule and lays nothing out again. */
export const StepBox = memo(function StepBox(props: CardProps) {
  const { node } = props;
  return (
    <div
      data-canvas-item
      data-node={node.id}
      style={{ position: 'absolute', left: 0, top: 0, width: BOX_WIDTH, height: boxHeight(node.type) + 18, transform: `translate(${node.x}px, ${node.y}px)` }}
    >
      <StepCard {...props} />
    </div>
  );
});
