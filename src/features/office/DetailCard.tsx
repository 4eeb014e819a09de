import { Box, Divider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { DetailRow } from './application-detail-rows';
import { officeColors } from './office-look';
import { MyText } from '../../ui/kit';

const clamp2 = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

export function DetailRows({ rows }: { rows: readonly DetailRow[] }) {
  return (
    <>
      {rows.map((row) => (
        <Box key={row.label} sx={{ display: 'flex', gap: 1, py: 0.5 }} data-testid="detail-row">
          <MyText.bodySmall fontWeight={600} sx={{ flexShrink: 0 }}>{row.label}</MyText.bodySmall>
          <MyText.bodySmall fontWeight={600} xMuted maxLines={2} overflow="ellipsis">{row.value}</MyText.bodySmall>
        </Box>
      ))}
    </>
  );
}

/** A bordered box with a bold title, a divider and a column of rows. */
export function DetailCard({ title, large, children }: { title: string; large?: boolean; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ border: `1px solid ${officeColors.border}`, borderRadius: '8px', bgcolor: '#fff', p: 2 }}>
      <Typography
        sx={large ? { fontSize: 18, fontWeight: 600, color: officeColors.extraMuted, ...clamp2 } : { fontSize: 15, fontWeight: 700 }}
      >
        {title}
      </Typography>
      <Divider sx={{ my: 1 }} />
      {children}
    </Box>
  );
}
