import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { RefreshCw } from 'lucide-react';
import type { ReactNode } from 'react';
import { keloraField, keloraPrimaryButton } from '../../ui/site';
import { ContentTheme, cssAtAlpha, type ArgbColor } from '../../ui/theme';
import { css } from './admin-look';

/** A count over its label on a tinted tile (the keys register and the import check share it). */
export function StatTile({ value, label, color, tile }: { value: number | string; label: string; color: ArgbColor; tile: ArgbColor }) {
  return (
    <Box sx={{ bgcolor: css(tile), borderRadius: '12px', px: '18px', py: '14px', minWidth: 120 }}>
      <Typography sx={{ fontSize: 24, fontWeight: 700, color: css(color), lineHeight: 1.2 }}>{value}</Typography>
      <Typography sx={{ fontSize: 13, color: '#4A453C' }}>{label}</Typography>
    </Box>
  );
}

/** Text in a colour on an 8 % tint of it, with a 35 % border. */
export function TintedBox({ color, radius = 10, inset = 14, role, children }: { color: ArgbColor; radius?: number; inset?: number; role?: string; children: ReactNode }) {
  return (
    <Box
      role={role}
      sx={{
        color: css(color),
        bgcolor: cssAtAlpha(color, Math.round(0.08 * 255)),
        border: `1px solid ${cssAtAlpha(color, Math.round(0.35 * 255))}`,
        borderRadius: `${radius}px`,
        p: `${inset}px`,
        fontSize: 14,
        whiteSpace: 'pre-line',
      }}
    >
      {children}
    </Box>
  );
}

/** The onboarding pages' filled button, with an inset across for a button that is not full width. */
export function primaryButton(across: number | string = '22px'): SxProps<Theme> {
  return { ...(keloraPrimaryButton as object), px: across } as SxProps<Theme>;
}

/**
 * A drop-down in the onboarding look; its menu is white. With `placeholder`, an empty value shows
 * that text and the field has no label; `name` then names it.
 */
export function keloraSelect(label: string, options: { placeholder?: boolean; sx?: Record<string, unknown>; name?: string } = {}) {
  const field = keloraField(label);
  return {
    ...field,
    sx: { ...(field.sx as object), ...options.sx } as SxProps<Theme>,
    label: label === '' ? undefined : field.label,
    select: true,
    slotProps: {
      ...field.slotProps,
      // Without a label the drop-down itself carries its name.
      ...(options.name ? { htmlInput: { 'aria-label': options.name } } : {}),
      select: { displayEmpty: options.placeholder ?? false, MenuProps: { slotProps: { paper: { sx: { bgcolor: '#FFFFFF' } } } } },
    },
  };
}

/** The refresh icon button of the reporting and health headers, in the palette's primary. */
export function RefreshIcon({ disabled, onPress }: { disabled: boolean; onPress: () => void }) {
  return (
    <Tooltip title="Refresh">
      <span>
        <IconButton aria-label="Refresh" disabled={disabled} onClick={onPress}>
          <RefreshCw size={18} color={css(ContentTheme.contentTheme.primary)} />
        </IconButton>
      </span>
    </Tooltip>
  );
}
