import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { select } from 'd3-selection';
import { zoom, zoomIdentity, type ZoomBehavior } from 'd3-zoom';
import { memo, useEffect, useId, useRef, useState } from 'react';
import type { BuilderState, WorkflowBuilderController } from './builder-controller';
import { moveLinkEnd, tapCanvas } from './builder-graph';
import { CANVAS_HEIGHT, CANVAS_WIDTH, GRID_PITCH, identityTransform, MAX_SCALE, MIN_SCALE, paneToCanvas, type ViewTransform } from './builder-geometry';
import { Links } from './Links';
import { usePerFrame, type CanvasPointer } from './pointer-gesture';
import { StepBox } from './StepBox';

/** How far beyond the canvas the view may be panned. */
const PAN_MARGIN = 400;

/** The grid, one pattern on its own layer: drawn once, never again while steps move or the view pans. */
const Grid = memo(function Grid() {
  const id = useId();
  const line = GRID_PITCH;
  return (
    <svg width={CANVAS_WIDTH} height={CANVAS_HEIGHT} style={{ position: 'absolute', left: 0, top: 0, willChange: 'transform', pointerEvents: 'none' }} aria-hidden>
      <defs>
        <pattern id={id} width={line} height={line} patternUnits="userSpaceOnUse">
          <path d={`M 0.5 0 V ${line} M 0 0.5 H ${line}`} fill="none" stroke="#EEEEEE" strokeWidth={1} />
        </pattern>
      </defs>
      <rect width={CANVAS_WIDTH} height={CANVAS_HEIGHT} fill={`url(#${id})`} />
    </svg>
  );
});

function EmptyHint() {
  return (
    <Box sx={{ position: 'absolute', left: 0, top: 200, width: CANVAS_WIDTH, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', pointerEvents: 'none' }}>
      <AccountTreeOutlined sx={{ fontSize: 72, color: '#E0E0E0' }} />
      <Typography sx={{ fontSize: 14, color: '#BDBDBD', textAlign: 'center', whiteSpace: 'pre-line' }}>
        {'Drag step types from the left\nto start building your workflow'}
      </Typography>
    </Box>
  );
}

/**
 * The canvas pane: a 3000 by 2000 surface under one CSS transform, panned and zoomed by d3-zoom
 * (only from its background), with the links in one SVG layer under the step boxes.
 */
export function CanvasPane({
  state,
  controller,
  paneRef,
  dropTint,
  onView,
}: {
  state: BuilderState;
  controller: WorkflowBuilderController;
  paneRef: React.RefObject<HTMLDivElement | null>;
  dropTint: boolean;
  onView: (view: ViewTransform) => void;
}) {
  const viewRef = useRef<ViewTransform>(identityTransform);
  const layerRef = useRef<HTMLDivElement | null>(null);
  const zoomRef = useRef<ZoomBehavior<HTMLDivElement, unknown> | null>(null);
  const hover = usePerFrame();
  useEffect(() => {
    const pane = paneRef.current;
    const layer = layerRef.current;
    if (!pane || !layer) return;
    const behaviour = zoom<HTMLDivElement, unknown>()
      .scaleExtent([MIN_SCALE, MAX_SCALE])
      .translateExtent([
        [-PAN_MARGIN, -PAN_MARGIN],
        [CANVAS_WIDTH + PAN_MARGIN, CANVAS_HEIGHT + PAN_MARGIN],
      ])
      .filter((event: Event) => {
        const target = event.target as Element | null;
        if (event.type !== 'wheel' && target?.closest('[data-canvas-item]')) return false;
        const mouse = event as MouseEvent;
        return (!mouse.ctrlKey || event.type === 'wheel') && !mouse.button;
      })
      .on('zoom', (event: { transform: { x: number; y: number; k: number } }) => {
        const next = { x: event.transform.x, y: event.transform.y, k: event.transform.k };
        viewRef.current = next;
        // Straight onto the layer: panning and zooming draw nothing of the canvas again in React.
        layer.style.transform = `translate(${next.x}px, ${next.y}px) scale(${next.k})`;
        pane.dataset.scale = String(next.k);
        onView(next);
      });
    const selection = select(pane);
    selection.call(behaviour).on('dblclick.zoom', null);
    behaviour.transform(selection, zoomIdentity);
    zoomRef.current = behaviour;
    return () => {
      selection.on('.zoom', null);
    };
  }, [paneRef, onView]);

  const [pointer] = useState<CanvasPointer>(() => ({
    toCanvas: (clientX, clientY) => {
      const rect = paneRef.current?.getBoundingClientRect();
      return paneToCanvas({ x: clientX - (rect?.left ?? 0), y: clientY - (rect?.top ?? 0) }, viewRef.current);
    },
    scale: () => viewRef.current.k,
  }));

  const { graph } = state;
  const nodes = [...graph.nodes.values()];
  return (
    <Box
      ref={paneRef}
      data-testid="builder-canvas"
      onPointerMove={(e) => {
        if (e.pointerType !== 'mouse' || graph.linkFromId === null) return;
        const end = pointer.toCanvas(e.clientX, e.clientY);
        hover.run(() => controller.change((g) => moveLinkEnd(g, end)));
      }}
      onClick={(e) => {
        if ((e.target as Element).closest('[data-canvas-item]')) return;
        controller.change(tapCanvas);
      }}
      sx={{
        flex: 1,
        minWidth: 0,
        position: 'relative',
        overflow: 'hidden',
        touchAction: 'none',
        bgcolor: dropTint ? '#E3F2FD' : '#FAFAFA',
        outline: dropTint ? '2px solid #90CAF9' : 'none',
        outlineOffset: -2,
        cursor: 'default',
      }}
    >
      <Box ref={layerRef} sx={{ position: 'absolute', left: 0, top: 0, width: CANVAS_WIDTH, height: CANVAS_HEIGHT, transformOrigin: '0 0' }}>
        <Grid />
        <Links graph={graph} />
        {nodes.map((node) => (
          <StepBox key={node.id} node={node} selected={graph.selectedId === node.id} controller={controller} pointer={pointer} />
        ))}
        {nodes.length === 0 && <EmptyHint />}
      </Box>
    </Box>
  );
}
