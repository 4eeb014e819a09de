import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { useTenantBranding } from './shell-sources';
import { wordmarkParts } from './tenant-brand';

export interface TenantWordmarkProps {
  style: CSSProperties;
  /** Accent of the product word; none takes the scheme's primary. */
  color?: string;
  maxLines?: number;
}

/** The tenant's name on one line; the two-colour product word for the default title. */
export function TenantWordmark({ style, color }: TenantWordmarkProps) {
  const theme = useTheme();
  const parts = wordmarkParts(useTenantBranding());
  const onSurface = theme.palette.text.primary;
  const line: CSSProperties = {
    ...style,
    display: 'block',
    minWidth: 0,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    margin: 0,
  };
  if (parts.kind === 'name') {
    return (
      <span data-testid="tenant-wordmark" style={{ ...line, color: onSurface }}>
        {parts.text}
      </span>
    );
  }
  return (
    <span data-testid="tenant-wordmark" style={line}>
      <span style={{ color: onSurface }}>{parts.head}</span>
      <span style={{ color: color ?? theme.palette.primary.main }}>{parts.tail}</span>
    </span>
  );
}
