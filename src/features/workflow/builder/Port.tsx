import Box from '@mui/material/Box';
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import type { WorkflowBuilderController } from './builder-controller';
import { finishConnection, moveLinkEnd, startConnection, tapInputPort } from './builder-graph';
import { portOffset, type ExitPort } from './builder-geometry';
import { css } from './builder-look';
import { nodeTypeLooks, type WfNode } from './node-type';
import { press, travel, usePerFrame, type CanvasPointer, type Press } from './pointer-gesture';

export function Port({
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
