import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import Close from '@mui/icons-material/Close';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { select } from 'd3-selection';
import { zoom, zoomIdentity, type ZoomBehavior } from 'd3-zoom';
import { memo, useEffect, useId, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { Municipality } from '../../../core/models/municipality';
import { municipalityListProvider } from '../../../core/municipalities/municipality-list';
import { platformProvider, settingsProvider } from '../../../core/platform-provider';
import { useControllerState, useRead } from '../../../ui/container-context';
import { iconForGlyph } from '../../../ui/kit/icons';
import { colorFromArgb, cssAtAlpha } from '../../../ui/theme/colors';
import { WorkflowBuilderController, type BuilderState } from './builder-controller';
import {
  addNode,
  deleteNode,
  finishConnection,
  moveLinkEnd,
  moveNode,
  selectedNode,
  startConnection,
  tapCanvas,
  tapInputPort,
  tapNode,
} from './builder-graph';
import {
  BOX_WIDTH,
  CANVAS_HEIGHT,
  CANVAS_WIDTH,
  clampX,
  clampY,
  dropPosition,
  EXIT_PORTS,
  GRID_PITCH,
  identityTransform,
  linkDrawing,
  linkTarget,
  MAX_SCALE,
  MIN_SCALE,
  PALETTE_WIDTH,
  paneToCanvas,
  pendingDrawing,
  portOffset,
  PROPERTIES_WIDTH,
  TITLE_BAR_HEIGHT,
  type ExitPort,
  type LinkDrawing,
  type LinkSource,
  type Point,
  type ViewTransform,
} from './builder-geometry';
import { applyPropField, fieldIdentity, initialText, photoRequired, propFieldsFor, setPhotoRequired } from './builder-properties';
import { DialogHost } from '../dialog-host';
import { FullPage } from '../FullPage';
import { boxHeight, hasTwoExits, nodeTypeLooks, nodeTypes, type NodeType, type WfNode } from './node-type';
import { PerFrame, type FrameScheduler } from './per-frame';
import { useOwned } from '../use-workflow';
import { WorkflowDialogs } from '../WorkflowDialogs';
import type { WorkflowClient } from '../workflow-service';

const TITLE_BLUE = '#1565C0';
/** How far beyond the canvas the view may be panned. */
const PAN_MARGIN = 400;
/** Pointer travel (screen pixels) below which a press counts as a tap. */
const TAP_SLOP = 4;

const css = colorFromArgb;

function TypeIcon({ type, size, color }: { type: NodeType; size: number; color: string }) {
  const Icon = iconForGlyph(nodeTypeLooks[type].icon);
  return <Icon sx={{ fontSize: size, color, flexShrink: 0 }} />;
}

/** The canvas's view of what the pointer does, in canvas units. */
interface CanvasPointer {
  toCanvas(clientX: number, clientY: number): Point;
  scale(): number;
}

interface Press {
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
function usePerFrame(): PerFrame {
  const [merger] = useState(() => new PerFrame(nextFrame));
  useEffect(() => () => merger.drop(), [merger]);
  return merger;
}

/**
 * A step being dragged gets a layer of its own, so that each move only shifts that layer and
 * paints nothing; it goes back to the canvas when let go (drawn sharp again at any zoom).
 */
function lift(card: Element, on: boolean): void {
  const box = card.closest<HTMLElement>('[data-node]');
  if (box) box.style.willChange = on ? 'transform' : '';
}

function press(e: ReactPointerEvent): Press {
  return { x: e.clientX, y: e.clientY, lastX: e.clientX, lastY: e.clientY, moved: false };
}

function travel(p: Press, e: ReactPointerEvent): void {
  if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP) p.moved = true;
}

function Port({
  node,
  port,
  controller,
  pointer,
}: {
  node: WfNode;
  port: ExitPort | 'input';
  controller: WorkflowBuilderController;
  pointer: CanvasPointer;
}) {
  const offset = portOffset(node.type, port);
  const color = port === 'input' ? 0xff78909c : port === 'yes' ? 0xff2e7d32 : port === 'no' ? 0xffc62828 : nodeTypeLooks[node.type].color;
  const drag = useRef<Press | null>(null);
  const frame = usePerFrame();
  const label = port === 'yes' ? 'Y' : port === 'no' ? 'N' : null;
  const name = port === 'input' ? `Input of ${node.name}` : `${port === 'next' ? 'Exit' : port === 'yes' ? 'Yes exit' : 'No exit'} of ${node.name}`;
  const outHandlers =
    port === 'input'
      ? {
          onPointerDown: (e: ReactPointerEvent) => e.stopPropagation(),
          onClick: (e: React.MouseEvent) => {
            e.stopPropagation();
            controller.change((g) => tapInputPort(g, node.id));
          },
        }
      : {
          onPointerDown: (e: ReactPointerEvent) => {
            e.stopPropagation();
            e.currentTarget.setPointerCapture(e.pointerId);
            drag.current = press(e);
            controller.change((g) => startConnection(g, node.id, port));
          },
          onPointerMove: (e: ReactPointerEvent) => {
            const p = drag.current;
            if (!p) return;
            travel(p, e);
            if (!p.moved) return;
            const end = pointer.toCanvas(e.clientX, e.clientY);
            frame.run(() => controller.change((g) => moveLinkEnd(g, end)));
          },
          onPointerUp: () => {
            const p = drag.current;
            drag.current = null;
            frame.flush();
            if (p?.moved) controller.change((g) => finishConnection(g, node.id));
          },
          onPointerCancel: () => {
            drag.current = null;
            frame.flush();
          },
          onClick: (e: React.MouseEvent) => e.stopPropagation(),
        };
  return (
    <Box
      role="button"
      aria-label={name}
      data-port={port}
      {...outHandlers}
      sx={{
        position: 'absolute',
        left: offset.x,
        top: offset.y,
        width: 16,
        height: 16,
        borderRadius: '50%',
        bgcolor: css(color),
        border: '2px solid #fff',
        boxSizing: 'border-box',
        boxShadow: '0 0 3px rgba(0,0,0,0.26)',
        cursor: port === 'input' ? 'pointer' : 'crosshair',
        touchAction: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        fontSize: 7,
        fontWeight: 700,
        zIndex: 1,
      }}
    >
      {label}
    </Box>
  );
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
          frame.run(() =>
            controller.change((g) => {
              const now = g.nodes.get(node.id);
              return now ? moveNode(g, node.id, at.x - now.x, at.y - now.y) : g;
            }),
          );
        }}
        onPointerUp={(e) => {
          const p = drag.current;
          drag.current = null;
          frame.flush();
          lift(e.currentTarget, false);
          if (p && !p.moved) controller.change((g) => tapNode(g, node.id));
        }}
        onPointerCancel={(e) => {
          drag.current = null;
          frame.flush();
          lift(e.currentTarget, false);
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
const StepBox = memo(function StepBox(props: CardProps) {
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

function Links({ graph }: { graph: LinkSource }) {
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

interface PaletteDrag {
  type: NodeType;
  offsetX: number;
  offsetY: number;
  x: number;
  y: number;
}

const Palette = memo(function Palette({
  onDrag,
  onMove,
  onDrop,
  onCancel,
  dragging,
}: {
  onDrag: (d: PaletteDrag) => void;
  onMove: (x: number, y: number) => void;
  onDrop: (x: number, y: number) => void;
  onCancel: () => void;
  dragging: NodeType | null;
}) {
  return (
    // Its entries are dragged, not focused: the column itself takes focus so a keyboard can scroll it.
    <Box component="nav" aria-label="Step Types" tabIndex={0} sx={{ width: PALETTE_WIDTH, flexShrink: 0, bgcolor: '#fff', display: 'flex', flexDirection: 'column', borderRight: '1px solid #EEEEEE', overflowY: 'auto' }}>
      <Typography sx={{ fontSize: 13, fontWeight: 700, bgcolor: '#F5F5F5', px: '12px', py: '10px' }}>Step Types</Typography>
      <Divider />
      {nodeTypes.map((type) => {
        const look = nodeTypeLooks[type];
        return (
          <Box key={type} sx={{ px: 1, py: 0.5 }}>
            <Box
              role="button"
              aria-label={look.label}
              data-palette={type}
              onPointerDown={(e) => {
                const rect = e.currentTarget.getBoundingClientRect();
                e.currentTarget.setPointerCapture(e.pointerId);
                onDrag({ type, offsetX: e.clientX - rect.left, offsetY: e.clientY - rect.top, x: e.clientX, y: e.clientY });
              }}
              onPointerMove={(e) => onMove(e.clientX, e.clientY)}
              onPointerUp={(e) => onDrop(e.clientX, e.clientY)}
              onPointerCancel={onCancel}
              sx={{
                height: 44,
                borderRadius: '8px',
                bgcolor: cssAtAlpha(look.color, 18),
                border: `1px solid ${cssAtAlpha(look.color, 77)}`,
                px: '10px',
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                boxSizing: 'border-box',
                opacity: dragging === type ? 0.3 : 1,
                cursor: 'grab',
                touchAction: 'none',
                userSelect: 'none',
              }}
            >
              <TypeIcon type={type} size={18} color={css(look.color)} />
              <Typography sx={{ fontSize: 12, fontWeight: 500, color: css(look.color), lineHeight: 1.2 }}>{look.label}</Typography>
            </Box>
          </Box>
        );
      })}
      <Box sx={{ flex: 1 }} />
      <Typography sx={{ fontSize: 11, color: '#BDBDBD', p: '10px' }}>Drag a step onto the canvas</Typography>
    </Box>
  );
});

function DragPreview({ drag }: { drag: PaletteDrag }) {
  const look = nodeTypeLooks[drag.type];
  return (
    <Box
      sx={{
        position: 'fixed',
        left: drag.x - drag.offsetX,
        top: drag.y - drag.offsetY,
        width: 150,
        height: 40,
        bgcolor: css(look.color),
        borderRadius: '8px',
        boxShadow: 6,
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        px: '10px',
        boxSizing: 'border-box',
        pointerEvents: 'none',
        zIndex: 2000,
      }}
    >
      <TypeIcon type={drag.type} size={16} color="#fff" />
      <Typography noWrap sx={{ color: '#fff', fontSize: 12 }}>
        {look.label}
      </Typography>
    </Box>
  );
}

function PropField({ caption, lines, initial, onChanged }: { caption: string; lines: number; initial: string; onChanged: (text: string) => void }) {
  return (
    <Box>
      <Typography sx={{ fontSize: 12, fontWeight: 500, mb: 0.5 }}>{caption}</Typography>
      <TextField
        fullWidth
        size="small"
        multiline={lines > 1}
        rows={lines > 1 ? lines : undefined}
        defaultValue={initial}
        onChange={(e) => onChanged(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': caption, style: { fontSize: 13 } } }}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: '4px' }, '& .MuiInputBase-input': { p: lines > 1 ? 0 : 1 }, '& .MuiInputBase-multiline': { p: 1 } }}
      />
    </Box>
  );
}

type PanelProps = { node: WfNode; controller: WorkflowBuilderController; floating: boolean };

/** The panel shows no position: dragging the selected step does not draw it again. */
const samePanel = (a: PanelProps, b: PanelProps) =>
  a.controller === b.controller && a.floating === b.floating && a.node.id === b.node.id && a.node.type === b.node.type && a.node.name === b.node.name && a.node.config === b.node.config;

const PropertiesPanel = memo(function PropertiesPanel({ node, controller, floating }: PanelProps) {
  const look = nodeTypeLooks[node.type];
  const [nameField, ...fields] = propFieldsFor(node.type);
  const change = (spec: typeof nameField) => (text: string) => controller.change((g) => applyPropField(g, node.id, spec, text));
  return (
    <Box
      component="aside"
      aria-label="Step properties"
      sx={{
        width: PROPERTIES_WIDTH,
        flexShrink: 0,
        bgcolor: '#fff',
        display: 'flex',
        flexDirection: 'column',
        borderLeft: '1px solid #EEEEEE',
        // On a narrow screen it is a sheet over the lower half, so the canvas above still takes the tap that closes it.
        ...(floating ? { position: 'absolute', left: 0, right: 0, bottom: 0, height: '50%', width: 'auto', zIndex: 5, boxShadow: 8, borderLeft: 'none' } : {}),
      }}
    >
      <Box sx={{ bgcolor: css(look.color), p: '12px', display: 'flex', alignItems: 'center', gap: 1 }}>
        <TypeIcon type={node.type} size={18} color="#fff" />
        <Typography sx={{ color: '#fff', fontWeight: 700, fontSize: 14 }}>{look.label}</Typography>
      </Box>
      <Divider />
      <Box sx={{ overflowY: 'auto', p: '12px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <PropField key={fieldIdentity(node, nameField)} caption={nameField.caption} lines={1} initial={initialText(node, nameField)} onChanged={change(nameField)} />
        <Box sx={{ height: 12 }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {fields.map((spec) => (
            <PropField key={fieldIdentity(node, spec)} caption={spec.caption} lines={spec.lines} initial={initialText(node, spec)} onChanged={change(spec)} />
          ))}
          {node.type === 'applicantPhoto' && (
            <FormControlLabel
              sx={{ mx: 0, alignItems: 'flex-start' }}
              control={<Switch size="small" checked={photoRequired(node)} onChange={(e) => controller.change((g) => setPhotoRequired(g, node.id, e.target.checked))} />}
              label={
                <Box>
                  <Typography sx={{ fontSize: 13 }}>Photo required</Typography>
                  <Typography sx={{ fontSize: 11, color: '#64748B' }}>When off, a recorded skip reason is enough to continue.</Typography>
                </Box>
              }
            />
          )}
        </Box>
        <Box sx={{ height: 16 }} />
        <Divider />
        <Box sx={{ height: 8 }} />
        <Button
          variant="outlined"
          startIcon={<DeleteOutlined sx={{ fontSize: 16, color: '#D32F2F' }} />}
          onClick={() => controller.change((g) => deleteNode(g, node.id))}
          sx={{ color: '#D32F2F', borderColor: 'rgba(211,47,47,0.5)', textTransform: 'none' }}
        >
          Remove step
        </Button>
      </Box>
    </Box>
  );
}, samePanel);

function MunicipalityQuestion({ list, answer }: { list: readonly Municipality[]; answer: (id: number | null) => void }) {
  const [chosen, setChosen] = useState(list[0].id);
  return (
    <Dialog open onClose={() => answer(null)} aria-labelledby="municipality-question">
      <DialogTitle id="municipality-question">Which municipality is this workflow for?</DialogTitle>
      <DialogContent>
        <TextField
          select
          fullWidth
          size="small"
          value={chosen}
          onChange={(e) => {
            const id = Number(e.target.value);
            if (Number.isFinite(id)) setChosen(id);
          }}
          slotProps={{ htmlInput: { 'aria-label': 'Municipality' } }}
          sx={{ mt: 1, minWidth: 260 }}
        >
          {list.map((m) => (
            <MenuItem key={m.id} value={m.id}>
              {m.name}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(null)}>Cancel</Button>
        <Button variant="contained" onClick={() => answer(chosen)}>
          Continue
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The canvas pane: a 3000 by 2000 surface under one CSS transform, panned and zoomed by d3-zoom
 * (only from its background), with the links in one SVG layer under the step boxes.
 */
function CanvasPane({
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

/** The editor of a new workflow: palette, canvas and the selected step's properties. */
export function WorkflowBuilderScreen({ service, onSaved, onClose }: { service: WorkflowClient; onSaved: () => void; onClose: () => void }) {
  const platform = useRead(platformProvider);
  const settings = useRead(settingsProvider);
  const municipalities = useRead(municipalityListProvider);
  const [dialogs] = useState(() => new DialogHost());
  const [question, setQuestion] = useState<{ list: readonly Municipality[]; answer: (id: number | null) => void } | null>(null);
  const controller = useOwned(
    () =>
      new WorkflowBuilderController({
        service,
        host: { appHost: platform.appHost, operatorDomain: settings.operatorDomain },
        municipalities: () => municipalities.load(),
        chooseMunicipality: (list) =>
          new Promise((resolve) =>
            setQuestion({
              list,
              answer: (id) => {
                setQuestion(null);
                resolve(id);
              },
            }),
          ),
        snack: (text) => dialogs.snack(text),
        onSaved,
        close: onClose,
      }),
  );
  return (
    <FullPage label="Workflow builder">
      {controller && <BuilderView controller={controller} onClose={onClose} />}
      {question && <MunicipalityQuestion list={question.list} answer={question.answer} />}
      <WorkflowDialogs host={dialogs} />
    </FullPage>
  );
}

/** The title bar; drawn again only when the save starts or ends, never while steps move. */
const TitleBar = memo(function TitleBar({ controller, saving, onClose }: { controller: WorkflowBuilderController; saving: boolean; onClose: () => void }) {
  return (
    <Box component="header" sx={{ height: TITLE_BAR_HEIGHT, flexShrink: 0, bgcolor: TITLE_BLUE, color: '#fff', display: 'flex', alignItems: 'center', gap: 1, pl: 0.5, pr: '12px' }}>
      <Tooltip title="Close without saving">
        <IconButton aria-label="Close without saving" onClick={onClose} sx={{ color: '#fff' }}>
          <Close />
        </IconButton>
      </Tooltip>
      <InputBase
        defaultValue={controller.workflowName}
        onChange={(e) => (controller.workflowName = e.target.value)}
        placeholder="Workflow name…"
        inputProps={{ 'aria-label': 'Workflow name' }}
        sx={{ width: 340, maxWidth: '45vw', color: '#fff', fontSize: 16, '& input::placeholder': { color: 'rgba(255,255,255,0.54)', opacity: 1 } }}
      />
      <Box sx={{ flex: 1 }} />
      {saving ? (
        <CircularProgress size={20} thickness={4} sx={{ color: '#fff', mx: 2 }} aria-label="Saving" />
      ) : (
        <Button
          variant="contained"
          onClick={() => void controller.save()}
          sx={{ bgcolor: '#BBDEFB', color: '#0D47A1', textTransform: 'none', fontWeight: 600, boxShadow: 'none', '&:hover': { bgcolor: '#E3F2FD' }, whiteSpace: 'nowrap' }}
        >
          Save as Draft
        </Button>
      )}
    </Box>
  );
});

export function BuilderView({ controller, onClose }: { controller: WorkflowBuilderController; onClose: () => void }) {
  const state = useControllerState<BuilderState>(controller);
  const paneRef = useRef<HTMLDivElement | null>(null);
  const viewRef = useRef<ViewTransform>(identityTransform);
  const [onView] = useState(() => (view: ViewTransform) => (viewRef.current = view));
  const [drag, setDrag] = useState<PaletteDrag | null>(null);
  const dragRef = useRef(drag);
  dragRef.current = drag;
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 1366 : window.innerWidth));
  useEffect(() => {
    const resize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, []);

  const overPane = (x: number, y: number) => {
    const rect = paneRef.current?.getBoundingClientRect();
    return rect !== undefined && x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom;
  };
  const preview = usePerFrame();
  // The palette's handlers stay the same functions, so moving a step never draws the palette again.
  const [palette] = useState(() => ({
    onMove: (x: number, y: number) => preview.run(() => setDrag((d) => (d ? { ...d, x, y } : d))),
    onDrop: (x: number, y: number) => {
      const d = dragRef.current;
      preview.drop();
      setDrag(null);
      const rect = paneRef.current?.getBoundingClientRect();
      if (!d || !rect || !(x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom)) return;
      const at = dropPosition({ x: x - rect.left, y: y - rect.top }, viewRef.current);
      controller.change((g) => addNode(g, d.type, at.x, at.y));
    },
    onCancel: () => {
      preview.drop();
      setDrag(null);
    },
  }));
  const selected = selectedNode(state.graph);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FAFAFA' }}>
      <TitleBar controller={controller} saving={state.saving} onClose={onClose} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', position: 'relative' }}>
        <Palette dragging={drag?.type ?? null} onDrag={setDrag} onMove={palette.onMove} onDrop={palette.onDrop} onCancel={palette.onCancel} />
        <CanvasPane state={state} controller={controller} paneRef={paneRef} dropTint={drag !== null && overPane(drag.x, drag.y)} onView={onView} />
        {selected && <PropertiesPanel node={selected} controller={controller} floating={width < PALETTE_WIDTH + PROPERTIES_WIDTH + 320} />}
      </Box>
      {drag && <DragPreview drag={drag} />}
    </Box>
  );
}
