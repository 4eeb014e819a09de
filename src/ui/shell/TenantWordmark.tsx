import type { CSSProperties } from 'react';
import { colorFromArgb } from '../theme/colors';
import { colorScheme } from '../theme/palette';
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
  const parts = wordmarkParts(useTenantBranding());
  const onSurface = colorFromArgb(colorScheme.onSurface);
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
      <span style={{ color: color ?? colorFromArgb(colorScheme.primary) }}>{parts.tail}</span>
    </span>
  );
}
