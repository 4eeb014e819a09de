import { Box } from '@mui/material';
import { MyText } from '../../ui/kit';
import type { AuditLog } from '../../core/models/audit-log';
import { asWritten, getTimeStringFromDateTime } from '../../core/util/utils';
import { officeColors } from './office-look';
import { scrollRegion } from '../../ui/kit';


/** A horizontal timeline: one tile per audit entry, dots along the top joined by solid lines. */
export function AuditTimeline({ entries }: { entries: readonly AuditLog[] }) {
  return (
    <Box {...scrollRegion('Application History timeline')} sx={{ height: 150, overflowX: 'auto', display: 'flex' }} data-testid="audit-timeline">
      {entries.map((entry, i) => (
        <Box key={i} data-testid="audit-tile" sx={{ width: 180, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box sx={{ position: 'relative', width: '100%', height: 20, display: 'grid', placeItems: 'center' }}>
            {i > 0 && <Box sx={{ position: 'absolute', left: 0, right: '50%', top: 9, height: 2, bgcolor: officeColors.primary }} />}
            {i < entries.length - 1 && <Box sx={{ position: 'absolute', left: '50%', right: 0, top: 9, height: 2, bgcolor: officeColors.primary }} />}
            <Box sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: officeColors.primary, zIndex: 1 }} />
          </Box>
          <Box sx={{ textAlign: 'center', px: 1, mt: 1 }}>
            <MyText.bodySmall fontSize={13} fontWeight={600}>{entry.name}</MyText.bodySmall>
            <MyText.bodySmall fontWeight={500}>{getTimeStringFromDateTime(asWritten(entry.timestamp))}</MyText.bodySmall>
            <MyText.bodySmall fontWeight={400}>{entry.action}</MyText.bodySmall>
          </Box>
        </Box>
      ))}
    </Box>
  );
}
