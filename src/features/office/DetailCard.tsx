import { Box, Divider } from '@mui/material';
import type { ReactNode } from 'react';
import type { DetailRow } from './application-detail-rows';
import { officeArgb, officeColors } from './office-look';
import { MyText } from '../../ui/kit';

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
      {large ? (
        <MyText.titleMedium fontSize={18} fontWeight={600} color={officeArgb.extraMuted} maxLines={2} overflow="ellipsis">
          {title}
        </MyText.titleMedium>
      ) : (
        <MyText.titleSmall fontSize={15} fontWeight={700}>
          {title}
        </MyText.titleSmall>
      )}
      <Divider sx={{ my: 1 }} />
      {children}
    </Box>
  );
}
