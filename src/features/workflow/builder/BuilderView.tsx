import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { useControllerState } from '../../../ui/container-context';
import type { BuilderState, WorkflowBuilderController } from './builder-controller';
import { addNode, selectedNode } from './builder-graph';
import { dropPosition, identityTransform, PALETTE_WIDTH, PROPERTIES_WIDTH, type ViewTransform } from './builder-geometry';
import { CanvasPane } from './CanvasPane';
import { DragPreview, Palette, type PaletteDrag } from './Palette';
import { usePerFrame } from './pointer-gesture';
import { PropertiesPanel } from './PropertiesPanel';
import { TitleBar } from './TitleBar';

/** Title bar, palette, canvas and the selected step's properties, over one builder controller. */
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
