import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useRef, type ReactNode } from 'react';
import type { MyScreenMediaType } from './grid-rules';
import { useElementWidth } from './use-element-width';
import { useScreenMedia } from './use-screen-media';

export interface MyConstraints {
  /** Width available to the content; undefined before the first measure. */
  readonly maxWidth: number | undefined;
}

export interface MyResponsiveProps {
  builder: (constraints: MyConstraints, type: MyScreenMediaType) => ReactNode;
  sx?: SxProps<Theme>;
}

/** Hands its builder the available width and the window's breakpoint; rebuilds when either changes. */
export function MyResponsive({ builder, sx }: MyResponsiveProps) {
  const ref = useRef<HTMLDivElement>(null);
  const maxWidth = useElementWidth(ref);
  const type = useScreenMedia();
  return (
    <Box ref={ref} sx={[{ width: '100%' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {builder({ maxWidth }, type)}
    </Box>
  );
}
