import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { cssAtAlpha } from '../../../ui/theme/colors';
import { PALETTE_WIDTH } from './builder-geometry';
import { css, TypeIcon } from './builder-look';
import { nodeTypeLooks, nodeTypes, type NodeType } from './node-type';

export interface PaletteDrag {
  type: NodeType;
  offsetX: number;
  offsetY: number;
  x: number;
  y: number;
}

export const Palette = memo(function Palette({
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

export function DragPreview({ drag }: { drag: PaletteDrag }) {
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
